/** The profile the app sends on a save, in metric. */
export const updateBody = JSON.stringify({
  age: 30,
  body_fat: 15,
  cal_adjust: 0,
  goal_id: 3,
  height: 180,
  weight: 80,
  intensity_id: 3,
  metric: true,
  protein_adjust: 1.8,
  sex: 1,
  wakeup_time: '7:00 AM',
  workout_time: '6:00 PM',
  is_register: 0,
});
