export { checkOsrmRouteBody } from './checkOsrmRouteBody.js';
export {
  type ConvoyAck,
  type ConvoyClientToServerEvents,
  type ConvoyInterServerEvents,
  type ConvoyServerToClientEvents,
  type ConvoySession,
  type ConvoySessionRequest,
  type ConvoyHandshakeAuth,
  type ConvoySocketData,
  convoyProtocolVersion,
  convoySocketPath,
  type GroupMember,
  type GroupTarget,
  type JoinRoomPayload,
  type MemberTrailPayload,
  type MemberUpdatePayload,
  maxNicknameLength,
  maxOfflineBatchPoints,
  maxTrailAgeMs,
  maxTrailPoints,
  mergeTrailPoints,
  type OfflinePositionsPayload,
  offlinePointSpacingMs,
  type SetGroupTargetPayload,
  type SharedPosition,
  type TrailPoint,
} from './convoyProtocol.js';
export {
  acceptedGroupTarget,
  acceptedMemberTrail,
  acceptedMemberUpdate,
  readJoinRoom,
  readNickname,
  readOfflinePositions,
  readRoomId,
  readSetGroupTarget,
  readSharedPosition,
  roundHeading,
  sanitiseMembers,
} from './convoyPayloads.js';
export {
  acceptedMemberSos,
  acceptedMemberSupplies,
  acceptedSosEnded,
  acceptedSweeper,
  type MemberSosPayload,
  type MemberSuppliesPayload,
  maxRangeKm,
  maxWaterL,
  type RaiseSosPayload,
  readRaiseSos,
  readSetSweeper,
  readSupplies,
  type SetSweeperPayload,
  type SosEndedPayload,
  type SuppliesPayload,
  type SweeperPayload,
} from './convoySignals.js';
export {
  createPlaceMatcher,
  type MatchablePlace,
  minLettersForgiven,
  type PlaceMatcher,
} from './createPlaceMatcher.js';
export { type DesertPlaceWord, desertPlaceWords } from './desertPlaceWords.js';
export { foldSearchText } from './foldSearchText.js';
export { earthRadiusKm, earthRadiusM, haversineKm, haversineM } from './haversine.js';
export { initialBearing } from './initialBearing.js';
export { isRecord } from './isRecord.js';
export { applyMemberUpdate, mergeRoomMembers, nextStateVersion, takesState } from './memberStates.js';
export { messageOf } from './messageOf.js';
export { isSecureHttpUrl } from './isSecureHttpUrl.js';
export { webOriginOf } from './webOriginOf.js';
export { isValidLatLng, isValidLngLatPair, type LatLng, type LngLatPair, toLngLatPair } from './latLng.js';
export {
  isMapPackCatalogueEntry,
  type MapPackCatalogueEntry,
  type MapPackDocument,
  maxCatalogueEntries,
} from './mapPackCatalogue.js';
export { checkNominatimHits, type NominatimHit } from './nominatimHit.js';
export type {
  OsrmLeg,
  OsrmLineString,
  OsrmManeuver,
  OsrmRoute,
  OsrmRouteBody,
  OsrmStep,
  OsrmWaypoint,
} from './osrmRouteBody.js';
export {
  isEnvelopeText,
  isSignedEnvelope,
  maxPayloadChars,
  maxSignatureChars,
  type SignedEnvelope,
} from './signedEnvelope.js';
export type { UpdateManifest } from './updateManifest.js';
