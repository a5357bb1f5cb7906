/*
 * Switches between a small form that asks for a phone number and a link that opens a message with
 * the own position. The number lives in the signals state, while the form's text and the wish to
 * change it are local to the component. Saving goes through setSmsNumber, which decides whether
 * the number is acceptable.
 */
import { useState } from 'preact/hooks';
import type { LatLng } from '@zembrak/common';
import { useStore } from '../state/useStore';
import type { RoomSignals } from './createRoomSignals';
import { smsPositionLabel, smsPositionLink } from './smsPosition';
import './tripParts.css';
import './SmsPositionButton.css';

/** What the text-message button works with. */
export interface SmsPositionDeps {
  signals: Pick<RoomSignals, 'state' | 'setSmsNumber'>;
  /**
   * Null before the first fix; the link is then replaced by a disabled button and a hint.
   */
  own: LatLng | null;
  linkOrigin: () => string;
  showToast: (message: string, type: 'info' | 'success' | 'warning' | 'error') => void;
}

/**
 * "إرسال موقعي برسالة": opens the phone's messages to the number kept on the device (asked for once)
 * with the own position's text and launch link, for when only voice coverage is left.
 */
export function SmsPositionButton({ deps }: { deps: SmsPositionDeps }) {
  const number = useStore(deps.signals.state, (s) => s.smsNumber);
  const [editing, setEditing] = useState(false);
  const [field, setField] = useState('');
  // The form shows for two reasons: no number is kept yet, or the user asked to change it. Both
  // must be over before the link appears.
  if (number === null || editing) {
    const save = () => {
      // A refused number leaves the form open with the typed text in place, so it can be
      // corrected.
      if (deps.signals.setSmsNumber(field)) {
        setEditing(false);
        deps.showToast('تم حفظ رقم الرسائل على الجهاز', 'success');
      } else deps.showToast('رقم الجوال غير صحيح: أرقام فقط، ويجوز أن يبدأ بـ +', 'error');
    };
    return (
      <form
        class="sms-position sms-number-form"
        onSubmit={(event) => {
          // Keeps the browser from reloading the page; the Enter key and the button both come
          // through here.
          event.preventDefault();
          save();
        }}
      >
        <label class="sms-number-label">
          <span>رقم جوال القائد للرسائل (يُحفظ على الجهاز)</span>
          <input
            class="trip-input"
            type="tel"
            dir="ltr"
            inputMode="tel"
            autoComplete="tel"
            placeholder="+966 5x xxx xxxx"
            value={field}
            onInput={(event) => setField(event.currentTarget.value)}
          />
        </label>
        <button type="submit" class="trip-button trip-button-quiet">
          حفظ الرقم
        </button>
      </form>
    );
  }
  // From here on a number is kept, but a position may still be lacking, and the link cannot be
  // built without one.
  return (
    <div class="sms-position">
      {deps.own ? (
        <a class="trip-button sms-position-link" href={smsPositionLink(number, deps.own, deps.linkOrigin())}>
          ✉ {smsPositionLabel}
        </a>
      ) : (
        <button type="button" class="trip-button sms-position-link" disabled>
          ✉ {smsPositionLabel}
        </button>
      )}
      <div class="sms-position-to">
        <span>إلى</span>{' '}
        <bdi class="ltr" dir="ltr">
          {number}
        </bdi>{' '}
        <button
          type="button"
          class="sms-position-change"
          onClick={() => {
            // Puts the kept number in the field, so that changing it starts from the present
            // digits and not from a blank.
            setField(number);
            setEditing(true);
          }}
        >
          تغيير
        </button>
      </div>
      {!deps.own && <p class="sms-position-hint">لا يوجد موقع حالي بعد</p>}
    </div>
  );
}
