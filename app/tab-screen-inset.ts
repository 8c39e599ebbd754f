// Room every tab screen leaves at its bottom so the raised record button covers none of its content.
import { RECORD_BUTTON_OVERHANG } from './RecordButton';
import { spacing } from './theme';

/**
 * Bottom inset of a tab screen's scene, above the tab bar: the record button's overhang plus a
 * small gap. The tab navigator applies it to every tab scene; an overlay placed against the
 * bottom edge of a tab screen keeps at least this distance too.
 */
export const TAB_SCREEN_BOTTOM_INSET = RECORD_BUTTON_OVERHANG + spacing.sm;
