// The page's styles, in cascade order: the component framework first, then the icon font and the
// animation classes, then our own sheets, so that on equal weight our rules win. The order of our
// files matters too (themes after the frame, design system and closing rules last).
import 'bootstrap/dist/css/bootstrap.css';
import 'ionicons/css/ionicons.css';
// The older `fa fa-*` names the helpers answer, and Roboto in the weights the sheet uses, both
// bundled and served from our own origin.
import 'font-awesome/css/font-awesome.css';
import '@fontsource/roboto/latin-300.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-400-italic.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-700.css';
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
