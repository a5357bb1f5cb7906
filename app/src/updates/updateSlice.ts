/** The field of the over-the-air update, set by the update manager while it installs a bundle. */
export interface UpdateFields {
  /** An update is being installed: navigation and recording may not start. */
  isApplyingUpdate: boolean;
}

/** The update part of the navigation store (a field only: the update manager sets it). */
export type UpdateSlice = UpdateFields;

/** No update being installed. */
export function defaultUpdateFields(): UpdateFields {
  return { isApplyingUpdate: false };
}
