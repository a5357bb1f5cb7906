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
};

const bytesPerMb = 1048576;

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
