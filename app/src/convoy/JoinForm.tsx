import { maxNicknameLength } from '@zembrak/common';
import { useStore } from '../state/useStore';
import { generateRoomCode } from './generateRoomCode';
import type { TripRoomDeps } from './TripRoom';
import './tripParts.css';
import './JoinForm.css';

/** Longest room code the join form takes. */
export const maxTypedRoomCodeLength = 8;
/** Nickname of a device that joins without giving one. */
export const defaultNickname = 'كشّات';

/** The fields of the join form, kept by the trip room so that they outlive a hidden screen. */
export interface JoinFields {
  roomCode: string;
  setRoomCode: (code: string) => void;
  nicknameField: string;
  setNicknameField: (nickname: string) => void;
}

/** The join form: a nickname and a room code, typed or generated. */
export function JoinForm({ deps, fields }: { deps: TripRoomDeps; fields: JoinFields }) {
  const { roomCode, setRoomCode, nicknameField, setNicknameField } = fields;
  const refusal = useStore(deps.convoy.status, (s) => s.joinRefusal);
  const join = () => {
    const code = (roomCode.trim() || generateRoomCode()).toUpperCase();
    const nickname = nicknameField.trim() || defaultNickname;
    deps.store.getState().setRoom(code, nickname);
    deps.address.pushRoom(code);
  };
  return (
    <form
      class="trip-join"
      onSubmit={(event) => {
        event.preventDefault();
        join();
      }}
    >
      <label class="trip-label" for="trip-nickname">
        الاسم المستعار (اسمك على الخريطة)
      </label>
      <input
        id="trip-nickname"
        class="trip-input"
        type="text"
        placeholder="مثلاً: أبو فهد (باترول)"
        // The service refuses longer names, and the room lists would drop them.
        maxLength={maxNicknameLength}
        value={nicknameField}
        onInput={(event) => setNicknameField(event.currentTarget.value)}
      />
      <div class="trip-label-row">
        <label class="trip-label" for="trip-room-code">
          رمز الغرفة (6 خانات)
        </label>
        <button type="button" class="trip-link-button" onClick={() => setRoomCode(generateRoomCode())}>
          إنشاء رمز عشوائي
        </button>
      </div>
      <input
        id="trip-room-code"
        class="trip-input trip-code-input"
        type="text"
        dir="ltr"
        autocapitalize="characters"
        autocomplete="off"
        spellcheck={false}
        placeholder="مثلاً: KF789B"
        maxLength={maxTypedRoomCodeLength}
        value={roomCode}
        onInput={(event) => {
          const upper = event.currentTarget.value.toUpperCase().slice(0, maxTypedRoomCodeLength);
          // Written back at once, so the field shows the upper-cased text even when the state did not change.
          event.currentTarget.value = upper;
          setRoomCode(upper);
        }}
      />
      {refusal !== null && (
        <p class="trip-join-refusal" role="alert">
          {refusal}
        </p>
      )}
      <button type="submit" class="trip-button trip-button-primary">
        بدء أو انضمام للرحلة
      </button>
    </form>
  );
}
