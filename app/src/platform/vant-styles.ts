// The styles of Vant's layered parts, loaded once with the platform, in Vant's
// own order (each part after the parts it is drawn with).
//
// A toast, a dialog and an image preview are popups: one element carries both
// `.van-popup` and `.van-toast` (or `.van-dialog`), whose rules weigh the same,
// so the rule that comes later in the document wins. Loaded with the lazy
// chunks, the popup's and overlay's styles were split into a shared file whose
// link could land after the toast's own, and the toast then took the popup's
// white ground under its white text; dialogs' buttons and the preview's veil
// changed the same way with the order in which chunks arrived. Loaded here,
// they stand in the entry's style sheet in this order, and no chunk brings
// them again.
import 'vant/es/overlay/style';
import 'vant/es/popup/style';
import 'vant/es/loading/style';
import 'vant/es/button/style';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';
import 'vant/es/image-preview/style';
