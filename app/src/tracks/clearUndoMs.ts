/** How long the undo of a clear is offered, and the cleared track kept stored for it. */
export const clearUndoMs = 10_000;
