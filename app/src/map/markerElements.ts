import { formatGarminDdm } from '../geo/formatGarminDdm';
import type { Landmark } from '../search/landmark';
import { landmarkCategoryColour } from './landmarkCategoryColour';
import type { MemberMarkerStyle } from './memberMarkerStyle';

function element(tag: string, className: string, text?: string): HTMLElement {
  const el = document.createElement(tag);
  el.className = className;
  // Texts are set as plain text: nicknames come from other people's phones.
  if (text !== undefined) el.textContent = text;
  return el;
}

/** The user marker's parts that follow heading and power saving. */
export interface UserMarkerElement {
  root: HTMLElement;
  cone: HTMLElement;
  halo: HTMLElement;
}

/** The user marker: heading cone, halo, blue dot and the label "موقعي". */
export function createUserMarkerElement(): UserMarkerElement {
  const root = element('div', 'map-marker user-marker');
  const cone = element('div', 'user-marker-cone');
  const halo = element('div', 'user-marker-halo');
  root.append(cone, halo, element('div', 'user-marker-dot'), element('div', 'map-marker-label', 'موقعي'));
  return { root, cone, halo };
}

/** Turns the cone to the heading as seen on screen and starts or stops the halo's pulse. */
export function styleUserMarker(
  marker: UserMarkerElement,
  screenHeadingDeg: number,
  powerSaver: boolean,
): void {
  marker.cone.style.transform = `translate(-50%, -100%) rotate(${screenHeadingDeg}deg)`;
  marker.halo.classList.toggle('is-pulsing', !powerSaver);
}

/** The destination marker: "الهدف" above a pulsing red diamond. */
export function createTargetMarkerElement(): HTMLElement {
  const root = element('div', 'map-marker target-marker');
  root.append(element('div', 'map-marker-label target-label', 'الهدف'), element('div', 'target-diamond'));
  return root;
}

/** The selected point marker: "نقطة مختارة" above a bouncing pin badge. */
export function createSelectedMarkerElement(): HTMLElement {
  const root = element('div', 'map-marker selected-marker');
  root.append(element('div', 'map-marker-label', 'نقطة مختارة'), element('div', 'selected-badge', '📍'));
  return root;
}

/** A convoy member marker, styled by `styleMemberMarker`. */
export function createMemberMarkerElement(): HTMLElement {
  const root = element('div', 'map-marker member-marker');
  root.append(
    element('div', 'member-dot'),
    element('div', 'map-marker-label member-label'),
    element('div', 'member-age'),
  );
  return root;
}

/** Applies a member's colour, pulse and label to its marker. */
export function styleMemberMarker(root: HTMLElement, style: MemberMarkerStyle): void {
  const dot = root.querySelector<HTMLElement>('.member-dot');
  const label = root.querySelector<HTMLElement>('.member-label');
  if (dot) {
    dot.style.backgroundColor = style.colour;
    dot.style.color = style.colour;
    dot.classList.toggle('is-pulsing', style.pulsing);
  }
  if (label) label.textContent = style.label;
  const age = root.querySelector<HTMLElement>('.member-age');
  if (age) {
    age.textContent = style.age ?? '';
    age.hidden = style.age === null;
  }
  root.classList.toggle('is-faded', style.faded);
}

/**
 * Marks a member's marker, after `styleMemberMarker`, as calling for help and as the sweeper's: in its
 * label, so that the labels' declutter weighs the marks with the name.
 */
export function markMemberRole(root: HTMLElement, role: { sweeper: boolean; sos: boolean }): void {
  const label = root.querySelector<HTMLElement>('.member-label');
  if (label && (role.sos || role.sweeper))
    label.textContent = [role.sos ? '🆘' : null, label.textContent, role.sweeper ? '· المُؤخرة' : null]
      .filter(Boolean)
      .join(' ');
  root.classList.toggle('is-sos', role.sos);
  root.classList.toggle('is-sweeper', role.sweeper);
}

/** A landmark pill: "📍 " and the name, coloured by category. */
export function createLandmarkMarkerElement(landmark: Landmark): HTMLElement {
  const pill = element('button', 'map-marker landmark-pill', `📍 ${landmark.name}`);
  pill.setAttribute('type', 'button');
  pill.style.backgroundColor = landmarkCategoryColour(landmark.category);
  return pill;
}

/** A landmark's pop-up content: name, category, description, position and the navigate button. */
export function createLandmarkPopupContent(landmark: Landmark, onNavigate: () => void): HTMLElement {
  const root = element('div', 'landmark-popup');
  const position = element('div', 'landmark-popup-position ltr', formatGarminDdm(landmark));
  position.setAttribute('dir', 'ltr');
  const go = element('button', 'landmark-popup-go', 'توجه مباشر لهنا');
  go.setAttribute('type', 'button');
  go.addEventListener('click', onNavigate);
  root.append(
    element('div', 'landmark-popup-name', landmark.name),
    element('div', 'landmark-popup-category', landmark.categoryLabel),
    element('p', 'landmark-popup-description', landmark.description),
    position,
    go,
  );
  return root;
}
