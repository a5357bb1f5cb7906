/*
 * Shows the device's own side of the room signals: a call for help, the remaining range and water,
 * and the text-message button. What has been raised or kept comes from the signals state, while
 * half-typed numbers live in local state until the form is submitted. Actions go out through the
 * signals object, and its answers choose the toast; the screen itself changes when the signals
 * state does.
 */
import { maxRangeKm, maxWaterL } from '@zembrak/common';
import { useState } from 'preact/hooks';
import { useStore } from '../state/useStore';
import { SmsPositionButton } from './SmsPositionButton';
import { SosHoldButton } from './SosHoldButton';
import { TripNumberField } from './TripNumberField';
import type { TripRoomDeps } from './TripRoom';
import './tripParts.css';
import './OwnSignalsBlock.css';

/** What the own call for help's line says, by its state. */
export const ownSosLines = {
  delivered: 'استغاثتك وصلت لسيارات الرحلة، وتبقى حتى تنهيها',
  pending: 'استغاثتك محفوظة وتُرسل فور الاتصال بالغرفة',
  ending: 'تُنهى استغاثتك فور عودة الاتصال',
} as const;

/**
 * A blank field means "not entered" and becomes null, since Number('') would turn it into a real
 * 0. So "" gives null, "0" gives 0 and "12.5" gives 12.5.
 */
const numberOrNull = (text: string): number | null => (text.trim() === '' ? null : Number(text));

/** The own car's call for help, its fuel range and water, and its position by text message. */
export function OwnSignalsBlock({ deps }: { deps: TripRoomDeps }) {
  const { signals, showToast } = deps;
  // Null while no call is out. Otherwise its ended flag is looked at before delivered, so a call
  // being ended shows the ending line even if it had reached the others.
  const ownSos = useStore(signals.state, (s) => s.ownSos);
  const supplies = useStore(signals.state, (s) => s.ownSupplies);
  const own = useStore(deps.store, (s) => s.currentLocation);
  // Kept as text so that a field can be empty. Both start blank even when supplies are already
  // kept; those are shown in the line under the form.
  const [range, setRange] = useState('');
  const [water, setWater] = useState('');

  // Runs once the hold is complete. A false answer from raiseSos is reported as having no current
  // location to send.
  const raise = () => {
    if (signals.raiseSos()) showToast('🆘 رُفعت استغاثتك', 'warning');
    else showToast('لا يوجد موقع حالي لإرسال الاستغاثة', 'error');
  };
  // Two outcomes have a toast: "ended" confirms it, and "kept" says the end will go out when the
  // connection returns. Another outcome passes silently.
  const end = async () => {
    const outcome = await signals.endSos();
    if (outcome === 'ended') showToast('أُنهيت استغاثتك', 'success');
    else if (outcome === 'kept') showToast(ownSosLines.ending, 'info');
  };
  const send = (event: Event) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // A range of "120" with blank water becomes { rangeKm: 120, waterL: null }. The limits are
    // judged by setSupplies, whose refusal brings the toast naming both ranges.
    const entered = { rangeKm: numberOrNull(range), waterL: numberOrNull(water) };
    if (signals.setSupplies(entered)) showToast('تم حفظ المدى والماء وإرسالهما للقائد', 'success');
    else showToast(`أدخل المدى (0 إلى ${maxRangeKm} كم) أو الماء (0 إلى ${maxWaterL} لتر)`, 'error');
  };

  // The hold button for ending goes away once the call is marked ended, so the end is not asked
  // for twice. In the supplies line an entered 0 still shows, because the filter sees the text "0
  // km" and not the number.
  return (
    <>
      <section
        class="trip-card trip-sos-card"
        data-sos={ownSos ? (ownSos.ended ? 'ending' : 'raised') : 'none'}
      >
        {ownSos === null ? (
          <SosHoldButton
            label="🆘 استغاثة (اضغط مطولاً)"
            tooltip="اضغط مطولاً لمدة ثانية لإرسال الاستغاثة لكل سيارات الرحلة"
            onHeld={raise}
          />
        ) : (
          <>
            <p class="trip-sos-line">
              {ownSos.ended
                ? ownSosLines.ending
                : ownSos.delivered
                  ? ownSosLines.delivered
                  : ownSosLines.pending}
            </p>
            {!ownSos.ended && (
              <SosHoldButton
                label="إنهاء الاستغاثة (اضغط مطولاً)"
                tooltip="اضغط مطولاً لمدة ثانية لإنهاء الاستغاثة"
                onHeld={() => void end()}
              />
            )}
          </>
        )}
      </section>

      <form class="trip-card trip-supplies" onSubmit={send}>
        <div class="trip-leader-title">المدى والماء المتبقيان</div>
        <div class="trip-supplies-fields">
          <TripNumberField
            label="المدى (كم)"
            inputMode="decimal"
            range={{ min: 0, max: maxRangeKm }}
            step="any"
            value={range}
            onChange={(input) => setRange(input.value)}
          />
          <TripNumberField
            label="الماء (لتر)"
            inputMode="decimal"
            range={{ min: 0, max: maxWaterL }}
            step="any"
            value={water}
            onChange={(input) => setWater(input.value)}
          />
          <button type="submit" class="trip-button trip-button-quiet trip-supplies-send">
            إرسال
          </button>
        </div>
        <p class="trip-supplies-line">
          {supplies === null ? (
            'لا يُرسل شيء ما لم تُدخله'
          ) : (
            <>
              {'المُدخل: '}
              <bdi dir="ltr">
                {[
                  supplies.rangeKm === null ? null : `${supplies.rangeKm} km`,
                  supplies.waterL === null ? null : `${supplies.waterL} L`,
                ]
                  .filter(Boolean)
                  .join(' · ')}
              </bdi>
            </>
          )}
        </p>
      </form>

      <section class="trip-card">
        <SmsPositionButton deps={{ signals, own, linkOrigin: deps.linkOrigin, showToast }} />
      </section>
    </>
  );
}
