// The top bar of a journal's posts and of the post editor.
export const postBarLight = '#4CAF50';
export const postBarDark = '#A5D6A7';
/** Black at 87 %: readable on the dark theme's pale green. */
export const postBarDarkText = 'rgba(0, 0, 0, 0.87)';
