/** Last coverage report of the installed offline pack. */
export interface CoverageInfo {
  name: string;
  covered: boolean;
}

/** The layer menu's line about the offline base map. */
export function coverageLineText(info: CoverageInfo | null): string {
  if (!info) return 'لا توجد خريطة أساس مثبتة؛ خرائط الأساس تحتاج الإنترنت.';
  return info.covered ? `خريطة مثبتة: ${info.name}` : 'خارج تغطية الخريطة المثبتة — تحتاج الإنترنت';
}
