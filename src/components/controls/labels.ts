// The kit's own entries carry fixed English labels, not message-table texts.
export const HELP_LABEL = 'Show what these icons do';
export const HOME_LABEL = 'Go home';
export const NAVIGATION_LABEL = 'Navigation';
export const ACTIONS_LABEL = 'Actions';
export const CLOSE_MENU_LABEL = 'Close menu';
