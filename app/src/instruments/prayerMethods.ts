/** The calculation methods offered, Umm al-Qura first (the default). */
export const prayerMethods = [
  { id: 'UmmAlQura', label: 'أم القرى' },
  { id: 'MuslimWorldLeague', label: 'رابطة العالم الإسلامي' },
  { id: 'Egyptian', label: 'الهيئة المصرية العامة للمساحة' },
  { id: 'Karachi', label: 'جامعة العلوم الإسلامية بكراتشي' },
  { id: 'Dubai', label: 'دبي' },
  { id: 'Kuwait', label: 'الكويت' },
  { id: 'Qatar', label: 'قطر' },
  { id: 'Turkey', label: 'تركيا' },
  { id: 'NorthAmerica', label: 'أمريكا الشمالية' },
] as const;

/** One of the offered calculation methods. */
export type PrayerMethodId = (typeof prayerMethods)[number]['id'];

/** True for the name of an offered method. */
export function isPrayerMethodId(value: unknown): value is PrayerMethodId {
  return prayerMethods.some((method) => method.id === value);
}
