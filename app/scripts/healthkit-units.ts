// HealthKit's units as its documentation lists them, kept here because nothing here can compile Swift against
// the iOS SDK: the class methods of HKUnit (https://developer.apple.com/documentation/healthkit/hkunit, "Topics")
// and the cases of HKMetricPrefix (https://developer.apple.com/documentation/healthkit/hkmetricprefix). A unit
// the Swift plugin builds must be one of these; a name that is not (`.gramUnit(with: .kilogram)`) would not
// compile on the maker's Mac.

/** HKUnit's factories that take no argument. */
export const healthKitUnits = new Set([
  // mass
  'gram',
  'ounce',
  'pound',
  'stone',
  // length
  'meter',
  'inch',
  'foot',
  'yard',
  'mile',
  // volume
  'liter',
  'fluidOunceUS',
  'fluidOunceImperial',
  'pintUS',
  'pintImperial',
  'cupUS',
  'cupImperial',
  // pressure
  'pascal',
  'millimeterOfMercury',
  'centimeterOfWater',
  'atmosphere',
  'inchesOfMercury',
  'decibelAWeightedSoundPressureLevel',
  // time
  'second',
  'minute',
  'hour',
  'day',
  // energy
  'joule',
  'kilocalorie',
  // calorie() is left out: deprecated since iOS 11, for its ambiguity (smallCalorie or largeCalorie)
  'smallCalorie',
  'largeCalorie',
  // temperature
  'degreeCelsius',
  'degreeFahrenheit',
  'kelvin',
  // electrical conductance, potential, frequency, power
  'siemen',
  'volt',
  'hertz',
  'watt',
  // scalar and others
  'count',
  'percent',
  'internationalUnit',
  'decibelHearingLevel',
  'diopter',
  'prismDiopter',
  'radianAngle',
  'degreeAngle',
  'lux',
  'appleEffortScore',
]);

/** HKUnit's factories that take a metric prefix, as `.gramUnit(with: .kilo)`. */
export const healthKitPrefixedUnits = new Set([
  'gramUnit',
  'meterUnit',
  'literUnit',
  'pascalUnit',
  'secondUnit',
  'jouleUnit',
  'siemenUnit',
  'voltUnit',
  'hertzUnit',
  'wattUnit',
  'radianAngleUnit',
  'luxUnit',
]);

export const healthKitMetricPrefixes = new Set([
  'none',
  'femto',
  'pico',
  'nano',
  'micro',
  'milli',
  'centi',
  'deci',
  'deca',
  'hecto',
  'kilo',
  'mega',
  'giga',
  'tera',
]);

/**
 * What each unit text the app sends means, as HealthKit's unit: the web side writes grams, kilograms (body
 * mass), kilocalories and a fraction for percent.
 */
export const appUnits: Record<string, string> = {
  g: '.gram()',
  kg: '.gramUnit(with: .kilo)',
  kcal: '.kilocalorie()',
  '%': '.percent()',
};

/** Null when a Swift HKUnit expression (`.gram()`, `HKUnit.gramUnit(with: .kilo)`) is documented. */
export function undocumentedUnit(expression: string): string | null {
  const e = expression
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^HKUnit\./, '.');
  const plain = /^\.(\w+)\(\)$/.exec(e);
  if (plain)
    return healthKitUnits.has(plain[1] ?? '') ? null : `${plain[1]}() is not among HKUnit's documented units`;
  const prefixed = /^\.(\w+)\(with: ?\.(\w+)\)$/.exec(e);
  if (prefixed) {
    const [, name = '', prefix = ''] = prefixed;
    if (!healthKitPrefixedUnits.has(name)) return `${name}(with:) is not among HKUnit's documented units`;
    return healthKitMetricPrefixes.has(prefix) ? null : `HKMetricPrefix has no .${prefix}`;
  }
  return `${expression} is not one of HKUnit's documented units`;
}

/** Normal form of a unit expression, to compare it with `appUnits`. */
export const unitForm = (expression: string): string =>
  expression
    .replace(/\s+/g, ' ')
    .trim()
    .replace(/^HKUnit\./, '.')
    .replace('(with:.', '(with: .');
