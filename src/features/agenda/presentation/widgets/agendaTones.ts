// The agenda's own colours: its teal accent and the fixed tones of its rows and dots.

export const AGENDA_ACCENT = '#0F766E';
export const AGENDA_GREEN = '#2E7D32';
export const AGENDA_ORANGE = '#FF9800';
export const AGENDA_VIOLET = '#7C3AED';
export const AGENDA_BLUE_GREY = '#607D8B';
export const AGENDA_RED = '#EF5350';
