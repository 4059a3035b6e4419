// The page's styles, in cascade order: the component framework first, then the icon font and the
// animation classes, then our own sheets, so that on equal weight our rules win. The order of our
// files matters too (themes after the frame, design system and closing rules last).
import 'bootstrap/dist/css/bootstrap.css';
import 'ionicons/css/ionicons.css';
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
