// The dial kit: groups of anchored dials that fold out their items.
export { DIAL_BOTTOM_CLEARANCE, DIAL_LAYOUT, DIAL_Z, layer, MAX_DIAL_ITEMS, POSITIVE } from './constants';
export { Dial, type DialItem, DialItemView, type DialItemViewProps, type DialProps } from './Dial';
export { DialGroup, DialGroupContext, type DialGroupProps, type DialGroupValue, useDialGroup } from './DialGroup';
export { dialReducer, type DialEvent, type DialState, initialDialState, isDimmed } from './state';
