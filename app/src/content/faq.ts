/*
 * Builds the question-and-answer page as constant data when the module loads. Each entry goes
 * through one helper, which turns the question into a section heading and gathers the pieces of
 * the answer into a single paragraph. The order of the entries is the order of the sections in the
 * document. The answers are fixed text: figures about the plan, such as six meals or two to four
 * hours between them, are not computed here, so a change to the plan's rules has to be carried
 * into these sentences by hand.
 */
import { paragraph, type Inline, type InfoDocument, type Section } from './document';

/**
 * One link object is shared by the two answers that point to the food list, so its wording and
 * target change in both at once. Treat it as read-only, because both sections hold the same
 * object. The link text sits in mid-sentence in both places: the piece before it ends in a space,
 * and the piece after it starts with a comma or a space.
 */
const foodsLink: Inline = { link: 'List of Recommended Foods', to: 'acceptableFoods' };

/**
 * Takes the answer as rest arguments, so strings and links can be mixed: the first question passes
 * five pieces, the fourth of them a link, and still gets one block. The long strings are cut only
 * to fit the source line and carry their own trailing space at each cut; dropping it would run two
 * words together. An answer that needs a second paragraph can't be made with this helper and needs
 * a section written out in full. It must stay above the document below, which calls it while the
 * module loads.
 */
const qa = (question: string, ...answer: Inline[]): Section => ({
  heading: question,
  blocks: [paragraph(...answer)],
});

/**
 * Answers that give figures twice need both kept in step. For water, 30 to 40 ml per kg is 2.1 to
 * 2.8 litres at 70 kg; the same person weighs about 154 lb, and half an ounce per pound gives 77
 * oz, about 2.3 litres, which falls inside that range.
 */
export const faq: InfoDocument = {
  title: 'FAQ',
  sections: [
    qa(
      'How is my nutrition program broken down?',
      'Your daily protein, carbohydrates and fat are split into six meals. Protein is shared equally, most ',
      'carbohydrates sit around your workout, and fat goes to the meals away from training. Fill each meal ',
      'with foods from the ',
      foodsLink,
      ', using the grams shown for that meal.',
    ),
    qa(
      'How should I monitor my progress?',
      'Weigh yourself at the same time of day a few times a week and look at the weekly average, not single ',
      'days. Add a monthly body-fat measurement, photos or a tape measure around the waist. Give any change ',
      'two to three weeks before you judge it.',
    ),
    qa(
      'What are workout carbohydrates?',
      'Fast-digesting carbohydrates taken during training, such as maltodextrin, a sports drink or orange ',
      'juice. They fuel the session and start recovery. The intra-workout meal shows them as "workout carbs".',
    ),
    qa(
      'How precisely do I need to measure my food?',
      'A kitchen scale makes the biggest difference in the first weeks, until you can judge portions by eye. ',
      'Weigh calorie-dense foods such as oils, nut butters and rice; being a few grams off on lean meat or ',
      'vegetables matters little.',
    ),
    qa(
      'Why whey and casein protein?',
      'Whey is digested quickly, which suits the meals around training. Casein is digested slowly, which ',
      'suits the bedtime snack. Both are convenient ways to reach your protein, not a must.',
    ),
    qa(
      'Should I take other supplements?',
      'Food comes first. Creatine monohydrate, vitamin D and fish oil are well studied and safe for most ',
      'healthy adults; check with your doctor before starting anything new, especially if you take medication.',
    ),
    qa(
      'How much time should there be between meals?',
      'Your plan spaces the meals from your wake-up time, about two to four hours apart. Shifting a meal by ',
      "half an hour is fine; what counts most is eating the day's total.",
    ),
    qa(
      'What if I am hungry?',
      'Add vegetables and drink water first: they fill you up for almost no calories. If you are hungry most ',
      'days on a cut, move to a milder goal phase or raise the calorie adjustment a little.',
    ),
    qa(
      'Can I eat the foods I like?',
      "Yes, as long as they fit the meal's grams. The ",
      foodsLink,
      ' gives reliable choices, and you can swap in others with similar protein, carbohydrates and fat.',
    ),
    qa(
      'Can I replace meals with a protein shake?',
      'Now and then, when you are short of time. Whole foods bring fibre, vitamins and minerals that a shake ',
      'does not, so keep most meals as real food.',
    ),
    qa(
      'Can I eat dairy?',
      'Yes, if it agrees with you. Greek yoghurt, cottage cheese and milk are good protein sources; count ',
      'their carbohydrates and fat in the meal too.',
    ),
    qa(
      'Do I have to eat the same foods at every meal?',
      'No. Variety gives you a wider range of nutrients and makes the plan easier to keep. Repeating a few ',
      'favourites is fine too, if that is what keeps you on track.',
    ),
    qa(
      'Do I need to count calories?',
      'No. Fendrel has counted them for you: hit the grams of protein, carbohydrates and fat in each meal and ',
      'the calories take care of themselves.',
    ),
    qa(
      'How much water should I drink per day?',
      'Around 30 to 40 ml per kg of body weight (half an ounce per pound) is a good start, more on hot days ',
      'and training days. Pale yellow urine is a good sign.',
    ),
    qa(
      'What about foods that are not on the recommended list?',
      'They are fine when they fit the meal. Read the label for protein, carbohydrates and fat per portion ',
      'and adjust the amount.',
    ),
    qa(
      'Can I drink coffee?',
      'Yes. Black coffee has next to no calories and can help before training. Milk, sugar and syrups count ',
      'towards the meal, and caffeine late in the day can disturb your sleep.',
    ),
    qa(
      'Are butter and egg yolks allowed?',
      'Yes, in the amounts your fat allows. Both are fine in moderation; just count their fat in the meal.',
    ),
    qa(
      'Can I have cheat meals?',
      'An occasional meal off the plan will not undo your progress. Enjoy it, then go back to the plan at the ',
      'next meal rather than the next week.',
    ),
    qa(
      'What if I am too busy to eat?',
      'Prepare meals in advance, keep simple options at hand (a shake, yoghurt, nuts, fruit) and use the meal ',
      'reminders. Eating two meals close together is better than skipping one.',
    ),
    qa(
      'Can I drink alcohol?',
      'Alcohol adds calories without nutrients, slows recovery and often leads to extra eating. Keep it rare ',
      'and moderate, and never drink alcohol in place of a meal.',
    ),
  ],
};
