// Vant's toast with its styles, loaded by ui.ts on first use: the home screen shows no toast when it
// opens, so the toast, its pop-up layer and their styles stay out of the first load. The icon font
// is left out as well; a text toast never draws it, and the first toast with an icon loads it.
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';

export { showToast, showLoadingToast, closeToast } from 'vant';
