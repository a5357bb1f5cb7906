/** Arabic texts of the refusals the service names by a code, for the toasts of the trip room. */
const refusalTexts: Readonly<Record<string, string>> = {
  room_full: 'الغرفة ممتلئة، لا مكان فيها لسيارة أخرى',
  too_many_requests: 'طلبات كثيرة في وقت قصير، حاول بعد قليل',
  unavailable: 'خدمة الغرف غير متاحة الآن، حاول بعد قليل',
};

/** The Arabic text of a refusal code of the service; undefined for anything it does not name. */
export function convoyRefusalText(code: unknown): string | undefined {
  return typeof code === 'string' && Object.hasOwn(refusalTexts, code) ? refusalTexts[code] : undefined;
}
