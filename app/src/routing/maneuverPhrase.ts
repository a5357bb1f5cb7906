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

/** What a step may carry beyond its type, modifier and name. */
export interface ManeuverDetail {
  /** Number of the exit to take at a roundabout, counted from 1. */
  exit?: number;
  /** Reference of the road, said when the step has no name. */
  ref?: string;
  /** Where the road leads, as signposted. */
  destinations?: string;
}

/** Step types at which the exit number tells the driver which road to leave by. */
const roundaboutTypes: ReadonlySet<string> = new Set(['roundabout', 'rotary', 'roundabout turn']);

// Masculine, to agree with المخرج; "الأول" to "العاشر", then "الحادي عشر" to "التاسع عشر".
const ordinalWords = [
  'الأول',
  'الثاني',
  'الثالث',
  'الرابع',
  'الخامس',
  'السادس',
  'السابع',
  'الثامن',
  'التاسع',
];

/** The exit by its Arabic ordinal: "المخرج الثالث"; by number past the twentieth, which no roundabout reaches. */
function exitPhrase(exit: number): string {
  if (exit === 1) return 'المخرج الأول';
  if (exit <= 9) return `المخرج ${ordinalWords[exit - 1]}`;
  if (exit === 10) return 'المخرج العاشر';
  if (exit === 11) return 'المخرج الحادي عشر';
  if (exit <= 19) return `المخرج ${ordinalWords[exit - 11]} عشر`;
  if (exit === 20) return 'المخرج العشرون';
  return `المخرج رقم ${exit}`;
}

/** Items of an OSRM list such as "M 5; M 7" or "الرياض, الدمام", joined with the Arabic comma. */
function listText(text: string, separator: string): string {
  return text
    .split(separator)
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .join('، ');
}

/** Where the road leads: the names after OSRM's "refs: names", or the whole text when it has no names. */
function destinationsPhrase(destinations: string): string | undefined {
  const colon = destinations.indexOf(':');
  const names = colon < 0 ? '' : listText(destinations.slice(colon + 1), ',');
  const text = names || listText(colon < 0 ? destinations : destinations.slice(0, colon), ',');
  return text === '' ? undefined : `باتجاه ${text}`;
}

/**
 * The Arabic instruction of a step: type phrase, modifier phrase and road name joined by " · ". Where the
 * step carries more, it says more: the exit at a roundabout, the road's reference when it has no name,
 * and where the road leads.
 */
export function maneuverPhrase(
  type?: string,
  modifier?: string,
  name?: string,
  detail: ManeuverDetail = {},
): string {
  const { exit, ref, destinations } = detail;
  const exitKnown = exit !== undefined && Number.isInteger(exit) && exit >= 1;
  const refText = ref === undefined ? '' : listText(ref, ';');
  return [
    phraseOf(maneuverTypePhrases, type) ?? continuePhrase,
    phraseOf(maneuverModifierPhrases, modifier),
    exitKnown && type !== undefined && roundaboutTypes.has(type) ? exitPhrase(exit) : undefined,
    name || (refText === '' ? undefined : `طريق ${refText}`),
    destinations === undefined ? undefined : destinationsPhrase(destinations),
  ]
    .filter((part): part is string => part !== undefined && part !== '')
    .join(' · ');
}
