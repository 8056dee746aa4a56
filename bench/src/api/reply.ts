/** What the bare references answer: a user record of the size get-user answers. */
export const sampleReply = {
  status: 1,
  result: {
    user: {
      social_id: 'bench.user@example.com',
      name: 'Bench User',
      age: 30,
      sex: 1,
      body_fat: 15,
      height: 180,
      weight: 80,
      metric: 1,
      goal_id: 3,
      intensity_id: 3,
      cal_adjust: 0,
      protein_adjust: 1.8,
      wakeup_time: '7:00 AM',
      workout_time: '6:00 PM',
      is_register: 0,
    },
  },
};
