/** Run-wide, never stored: whether a dialog was shown in this run, and whether one is on screen. */
export const updateRun = {
  updateOfferedThisRun: false,
  updateDialogOpen: false,
}
