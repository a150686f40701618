/** The app's fixed corner radii, in logical pixels (all four corners alike). */
export const AppDimens = Object.freeze({
  cardRadius: 16,
  buttonRadius: 12,
});
