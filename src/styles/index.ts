// The page's styles, in cascade order: the component framework first, then the icon fonts and the
// animation classes, then our own sheets, so that on equal weight our rules win. The order of our
// files matters too (themes after the frame, design system and closing rules last).
// The framework's sheet, the icon fonts (ionicons, and the older `fa fa-*` names the helpers
// answer) and Roboto in the weights the sheet uses, cut to what our sources use at build and served
// from our own origin.
import 'virtual:vendor-styles.css';
import './animations.css';
import './palette.css';
import './compat.css';
import './frame.css';
import './components.css';
import './themes.css';
import './widgets.css';
import './leads.css';
import './utilities.css';
import './design-system.css';
import './effects.css';
import './closing.css';
