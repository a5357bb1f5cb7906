/** Info toast of the native build when a newer bundle has been downloaded. */
export const updateReadyMessage = 'تحديث جاهز. ثبّته بعد إنهاء الملاحة والتسجيل.';
/** Action of the update toasts. */
export const installUpdateLabel = 'تثبيت التحديث';
/** Error toast of a refused install. */
export const updateRefusedMessage = 'أنه الملاحة والتسجيل وتأكد من حفظ الأثر قبل التحديث.';
/** Info toast of the web build when a new version of the application waits. */
export const webUpdateReadyMessage = 'تحديث جاهز';
