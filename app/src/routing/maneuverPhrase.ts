/** Arabic phrase of each OSRM manoeuvre type; any other type reads as "continue". */
export const maneuverTypePhrases: Readonly<Record<string, string>> = {
  depart: 'ابدأ السير',
  arrive: 'وصلت إلى نهاية الطريق',
  turn: 'انعطف',
  'new name': 'واصل السير',
  continue: 'واصل السير',
  merge: 'اندمج مع الطريق',
  'on ramp': 'اسلك المنحدر',
  'off ramp': 'اخرج من الطريق',
  fork: 'اتبع التفرع',
  'end of road': 'انعطف عند نهاية الطريق',
  roundabout: 'ادخل الدوار',
  rotary: 'ادخل الدوار',
  'roundabout turn': 'اخرج من الدوار',
  notification: 'واصل السير',
};

/** Arabic phrase of each OSRM manoeuvre modifier; any other adds nothing. */
export const maneuverModifierPhrases: Readonly<Record<string, string>> = {
  left: 'يساراً',
  'slight left': 'يساراً بشكل خفيف',
  'sharp left': 'يساراً بشدة',
  right: 'يميناً',
  'slight right': 'يميناً بشكل خفيف',
  'sharp right': 'يميناً بشدة',
  straight: 'مباشرةً',
  uturn: 'انعطف للخلف',
};

const continuePhrase = 'واصل السير';

// Own keys only: a type such as "constructor" must not pick up an inherited property.
function phraseOf(table: Readonly<Record<string, string>>, key: string | undefined): string | undefined {
  return key !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}

/** The Arabic instruction of a step: type phrase, modifier phrase and road name joined by " · ". */
export function maneuverPhrase(type?: string, modifier?: string, name?: string): string {
  return [
    phraseOf(maneuverTypePhrases, type) ?? continuePhrase,
    phraseOf(maneuverModifierPhrases, modifier),
    name,
  ]
    .filter((part): part is string => part !== undefined && part !== '')
    .join(' · ');
}
