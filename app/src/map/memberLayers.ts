import * as maplibregl from 'maplibre-gl';
import type { ConvoyStatus } from '../convoy/convoyConnection';
import type { RoomSignals } from '../convoy/createRoomSignals';
import { documentVisibility, everyWhileVisible } from '../shared/pageVisibility';
import type { NavigationState } from '../state/navigationState';
import type { Store } from '../state/storeApi';
import type { MapLayerDeps } from './mapLayerDeps';
import { createMemberMarkerElement, markMemberRole, styleMemberMarker } from './markerElements';
import { memberMarkerStyle } from './memberMarkerStyle';
import { memberTrailsOverlayData } from './memberTrailsOverlayData';

/** Member markers and trails are restyled this often, so ages and fading follow the clock. */
export const memberRestyleMs = 5000;

/** What the convoy's layers are given besides the store and the overlays. */
export interface MemberLayerDeps extends MapLayerDeps {
  /** The convoy room's status, whose trails of the other cars are drawn. */
  convoyStatus: Pick<Store<ConvoyStatus>, 'getState' | 'subscribe'>;
  /** The room's sweeper and calls for help, marked on their cars. */
  roomSignals?: Pick<RoomSignals, 'state' | 'sweeperId'>;
}

interface MemberMarker {
  marker: maplibregl.Marker;
  element: HTMLElement;
}

/**
 * The other cars of the convoy: one marker per member with a position, coloured and faded by the
 * age of its news, and their trails; restyled every `memberRestyleMs`. Returns their removal.
 */
export function addMemberLayers(map: maplibregl.Map, deps: MemberLayerDeps): () => void {
  const { store, overlays } = deps;
  const memberMarkers = new Map<string, MemberMarker>();

  const draw = (s: NavigationState) => {
    const now = Date.now();
    const seen = new Set<string>();
    const sweeperId = deps.roomSignals?.sweeperId() ?? null;
    const calling = new Set(deps.roomSignals?.state.getState().sosAlerts.map((alert) => alert.id));
    const channelUp = deps.convoyStatus.getState().connectionState === 'connected';
    for (const member of s.groupMembers) {
      const style = memberMarkerStyle(member, now, s.powerSaver, channelUp);
      if (!style || !member.position) continue;
      seen.add(member.id);
      let entry = memberMarkers.get(member.id);
      if (!entry) {
        const element = createMemberMarkerElement();
        const id = member.id;
        element.addEventListener('click', () => {
          const current = store.getState().groupMembers.find((m) => m.id === id);
          if (current?.position)
            map.flyTo({ center: [current.position.lng, current.position.lat], zoom: 14 });
        });
        entry = { marker: new maplibregl.Marker({ element, anchor: 'center' }), element };
        entry.marker.setLngLat([member.position.lng, member.position.lat]).addTo(map);
        memberMarkers.set(id, entry);
      }
      entry.marker.setLngLat([member.position.lng, member.position.lat]);
      styleMemberMarker(entry.element, style);
      markMemberRole(entry.element, { sweeper: member.id === sweeperId, sos: calling.has(member.id) });
    }
    for (const [id, entry] of memberMarkers) {
      if (seen.has(id)) continue;
      entry.marker.remove();
      memberMarkers.delete(id);
    }
    if (overlays.ready()) {
      overlays.write(
        'member-trails',
        memberTrailsOverlayData(s.groupMembers, deps.convoyStatus.getState().memberTrails, now),
      );
    }
  };

  deps.react('memberMarkers', draw);
  const unsubscribeTrails = deps.convoyStatus.subscribe((next, previous) => {
    if (next.memberTrails !== previous.memberTrails || next.connectionState !== previous.connectionState)
      draw(store.getState());
  });
  const unsubscribeSignals = deps.roomSignals?.state.subscribe((next, previous) => {
    if (next.sweeper !== previous.sweeper || next.sosAlerts !== previous.sosAlerts) draw(store.getState());
  });
  const stopRestyling = everyWhileVisible(
    documentVisibility(document),
    () => {
      if (store.getState().groupMembers.length > 0) draw(store.getState());
    },
    memberRestyleMs,
  );

  return () => {
    unsubscribeTrails();
    unsubscribeSignals?.();
    stopRestyling();
    for (const entry of memberMarkers.values()) entry.marker.remove();
    memberMarkers.clear();
  };
}
