/*
 * Holds the text of the app's help page as one constant document, with nothing computed at run
 * time. An intro section without a heading comes first, then headed sections that follow the app's
 * screens, built with `paragraph` and `topic`. Both helpers collect their trailing strings as
 * separate runs, and `plainText` joins runs with no separator, so a sentence split over several
 * strings needs its space at the end of each piece but the last. The figures in the prose are
 * plain text: when a multiplier, range or step changes in the calculations, the wording here has
 * to be changed by hand.
 */
import { paragraph, topic, type InfoDocument } from './document';

/**
 * The figures must agree with each other across topics. The goal range 0.80 to 1.15 is the 20% cut
 * (1 - 0.20) up to the 15% surplus (1 + 0.15). By the formula given, a BMR of 1600 on a moderate
 * day in the Basic Cut Phase makes 1600 x 1.55 x 0.85 = 2108 kcal before the Settings adjustment.
 * Pound figures are the kilogram ones divided by about 2.2, rounded, so 4.4 g per kg reads 2.0 g
 * per lb. The content test expects exactly two opening paragraphs, then five headings in this
 * order holding topics only.
 */
export const aboutApp: InfoDocument = {
  title: 'About the App',
  sections: [
    {
      blocks: [
        paragraph(
          'What you eat matters, and so does when you eat it. Protein spread evenly over the day, most of the ',
          'carbohydrates placed around your training and little fat right before a session help you train ',
          'harder, recover sooner and stay on top of hunger.',
        ),
        paragraph(
          'Fendrel works out your daily calories, protein, carbohydrates and fat from your body, your goal and ',
          "the day's training, then divides them into six meals timed from when you wake up and when you work ",
          'out. Every meal shows its grams, so all that is left is to pick your foods.',
        ),
      ],
    },
    {
      heading: 'Setting Up',
      blocks: [
        topic(
          'Your personal information',
          'On the Profile tab enter your sex, height, weight and age, and your body-fat percentage if you know ',
          'it. You can switch between metric and imperial units at any time. Your profile is kept on this phone ',
          'and on our server, so signing in on another phone brings it back.',
        ),
        topic(
          'Choosing a goal',
          'Your goal sets how much you eat compared with maintenance. Most people do better cycling through ',
          'phases than dieting or bulking all year: build for a few months, cut for a few months, and spend a ',
          'few weeks at maintenance in between so your body and your appetite can settle.',
        ),
        topic(
          'An example year',
          'January to April Basic Mass Phase; May Maintenance; June to August Basic Cut Phase; September ',
          'Maintenance; October to December Basic Mass Phase again.',
        ),
        topic(
          'Advanced Cut Phase',
          '20% fewer calories than maintenance. The quickest fat loss; keep it short.',
        ),
        topic(
          'Basic Cut Phase',
          '15% fewer calories than maintenance. Steady fat loss you can hold for months.',
        ),
        topic('Maintenance', 'The calories that keep your weight where it is.'),
        topic('Basic Mass Phase', '10% more calories than maintenance, for lean, gradual gains.'),
        topic(
          'Advanced Mass Phase',
          '15% more calories than maintenance, for faster gains with some added fat.',
        ),
      ],
    },
    {
      heading: 'Home Screen',
      blocks: [
        topic(
          'Basal metabolic rate (BMR)',
          'The calories your body uses at rest. Fendrel uses the Mifflin-St Jeor equation, from your sex, ',
          "height, weight and age. Your daily calories are your BMR times the day's activity multiplier, times ",
          "your goal's multiplier (0.80 to 1.15), plus the calorie adjustment from Settings.",
        ),
        topic(
          'Using your body fat',
          'When you enter a body-fat percentage, Fendrel uses the Katch-McArdle equation instead. It works from ',
          'your lean body mass and suits lean, muscular people better. Leave body fat at 0 if you do not know it.',
        ),
        topic(
          'Protein',
          'Set by body weight: 1.8 g per kg (0.8 g per lb) to begin with, up to 2.6 g per kg (1.2 g per lb) in ',
          'Settings. It is shared equally between the six meals.',
        ),
        topic(
          'Carbohydrates',
          "Set by body weight and the day's intensity, from 1.1 g per kg (0.5 g per lb) on a rest day to 4.4 g ",
          'per kg (2.0 g per lb) on a heavy day. On training days most of them go to the meals around the workout.',
        ),
        topic(
          'Healthy fat',
          'Fat fills the calories left after protein and carbohydrates (4 kcal per gram each, fat 9 kcal per ',
          'gram), but never falls below 0.22 g per kg (0.10 g per lb) of body weight. The meals just before and ',
          'during training carry none, so they digest quickly.',
        ),
        topic(
          'Vegetables',
          'Most meals add a serving of vegetables for fibre, vitamins and volume at very few calories. The ',
          'intra-workout meal never has them.',
        ),
        topic(
          'Wake-up and workout time',
          'Your meals are timed from when you wake up; the pre-workout, intra-workout and post-workout meals ',
          'move to the meals nearest your training. Change either time and the plan follows.',
        ),
        topic(
          'Rest Day',
          'No training today: activity multiplier 1.2, the fewest carbohydrates, regular meal names.',
        ),
        topic('Light', 'An easy session such as a walk, light cardio or mobility work: multiplier 1.375.'),
        topic('Moderate', 'A normal training session of about an hour: multiplier 1.55.'),
        topic('Heavy', 'A long or very hard session, or two sessions in a day: multiplier 1.725.'),
      ],
    },
    {
      heading: 'Meal Planner',
      blocks: [
        topic(
          'Your six meals',
          'The Meal Plan tab shows six meals with their grams of protein, carbohydrates and fat and whether to ',
          'add vegetables. On a rest day they are Breakfast, Morning Snack, Lunch, Afternoon Snack, Dinner and ',
          'Bedtime Snack; on a training day the workout meals take their places around your session.',
        ),
        topic(
          'Pre-workout meal',
          'Protein and some carbohydrates without fat, so it has settled by the time you start training.',
        ),
        topic(
          'Intra-workout meal',
          "The largest share of the day's carbohydrates, taken as a drink while you train: whey protein with ",
          'maltodextrin, a sports drink or orange juice.',
        ),
        topic(
          'Post-workout meal',
          'Eat it soon after training, while your body refuels best: protein and a large share of carbohydrates.',
        ),
        topic(
          'Bedtime snack',
          'Your last meal. A slowly digested protein, such as casein, cottage cheese or Greek yoghurt, feeds ',
          'your muscles through the night.',
        ),
        topic(
          'Sending meals to your health app',
          'Tick each meal when you have eaten it, then send: the protein, carbohydrates and fat of the ticked ',
          'meals go to Apple Health on iPhone or Health Connect on Android. Meals you have not ticked are not sent.',
        ),
      ],
    },
    {
      heading: 'Profile',
      blocks: [
        topic(
          'Keeping your weight up to date',
          'Weigh yourself regularly, at the same time of day, and update your weight here. Your targets follow ',
          'the next time you open Home.',
        ),
        topic(
          'Sending weight and body fat',
          'The send button writes your weight, and your body-fat percentage when you have entered one, to Apple ',
          'Health or Health Connect, so you can follow your progress there.',
        ),
      ],
    },
    {
      heading: 'Settings',
      blocks: [
        topic(
          'Protein adjustment',
          'Raise your protein step by step, from 1.8 to 2.6 g per kg (0.8 to 1.2 g per lb). More protein helps ',
          'keep muscle and hold off hunger while you cut.',
        ),
        topic(
          'Calorie adjustment',
          'Fine-tune your daily calories by up to 250 kcal either way, in steps of 50, when your weight moves ',
          'faster or slower than you want over two or three weeks.',
        ),
        topic(
          'Meal notifications',
          "Choose which meals remind you. Each reminder arrives daily at its meal's time and moves when your ",
          'plan changes.',
        ),
      ],
    },
  ],
};
