import type { MapPackManifest } from './mapPackManifest';

/** Texts of the offline maps panel. */
export const mapPackTexts = {
  title: 'خرائط بدون إنترنت',
  close: 'إغلاق',
  noPack: 'لا توجد خريطة أساس مثبتة. خرائط الإنترنت ليست ضمانًا للتغطية دون اتصال.',
  noRows: 'لا توجد حزم معتمدة متاحة حاليًا. خريطة الصحراء الحالية هي المصدر المفضل للحزم.',
  install: 'تنزيل وتثبيت',
  installing: 'تنزيل وتحقق...',
  catalogueFailed: 'تعذّر تحميل قائمة الخرائط. الخريطة المثبتة متاحة بدون إنترنت.',
  installFailed: 'تعذّر تثبيت الخريطة. بقيت الخريطة السابقة محفوظة؛ أعد المحاولة لاستكمال التنزيل.',
  update: 'تحديث',
  retry: 'إعادة المحاولة',
  delete: 'حذف',
  deleteInstalled: 'حذف الخريطة المثبتة',
  installedState: 'مثبتة',
  deleteTitle: 'حذف الخريطة',
  deleteQuestion: (name: string) =>
    `ستُحذف خريطة «${name}» من الجهاز وتتحرر مساحتها، ولن تظهر بدون إنترنت حتى تثبّتها من جديد.`,
  deleteFailed: 'تعذّر حذف الخريطة. ما زالت مثبتة؛ أعد المحاولة.',
  failure: {
    'no-space': 'لا تتسع مساحة التخزين لهذه الخريطة.',
    mismatch: 'الملف الذي نُزّل لا يطابق توقيعه، فلم يُثبَّت.',
    download: 'توقف التنزيل قبل اكتماله.',
  },
  noSpace: (neededBytes: number, availableBytes: number) =>
    `لا تتسع مساحة التخزين لهذه الخريطة: تحتاج ${storageSizeText(neededBytes)} والمتاح ${storageSizeText(availableBytes)}. احذف خريطة أو ملفات أخرى ثم أعد المحاولة.`,
};

const bytesPerMb = 1048576;
const mbPerGb = 1024;
/** Mean earth radius, km, for the area of a pack. */
const earthRadiusKm = 6371.0088;

/** A size on the device: MB with one decimal, GB with one decimal from 1024 MB. */
export function storageSizeText(bytes: number): string {
  const mb = bytes / bytesPerMb;
  return mb >= mbPerGb ? `${(mb / mbPerGb).toFixed(1)} GB` : `${mb.toFixed(1)} MB`;
}

/** The area of a pack's bounds on the earth, in whole km². */
export function packAreaKm2(bounds: readonly [number, number, number, number]): number {
  const [west, south, east, north] = bounds;
  const rad = Math.PI / 180;
  const km2 = earthRadiusKm ** 2 * (east - west) * rad * (Math.sin(north * rad) - Math.sin(south * rad));
  return Math.round(km2);
}

/** The area line's figure: whole km² with thousands separated by commas, left to right. */
export function packAreaText(bounds: readonly [number, number, number, number]): string {
  return `${packAreaKm2(bounds).toLocaleString('en-US')} km²`;
}

/** The day of an installation, year-month-day on the device's calendar. */
export function packDateText(ms: number): string {
  const day = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

/** The installed line of the panel. */
export function installedLineText(pack: MapPackManifest | null): string {
  return pack ? `المثبتة: ${pack.name} — تفاصيل حتى مستوى ${pack.maxZoom}` : mapPackTexts.noPack;
}

/** The figures of a row's line "{size} MB · مستوى {minZoom}–{maxZoom}": the size and the zoom range. */
export function packSizeParts(pack: Pick<MapPackManifest, 'bytes' | 'minZoom' | 'maxZoom'>): {
  size: string;
  zooms: string;
} {
  return { size: `${(pack.bytes / bytesPerMb).toFixed(1)} MB`, zooms: `${pack.minZoom}–${pack.maxZoom}` };
}

/** The progress of a download: megabytes done of all, and the percentage. */
export function installProgressText(receivedBytes: number, totalBytes: number): string {
  const percent = totalBytes > 0 ? Math.floor((receivedBytes / totalBytes) * 100) : 0;
  return `${(receivedBytes / bytesPerMb).toFixed(1)} / ${(totalBytes / bytesPerMb).toFixed(1)} MB · ${percent}%`;
}
