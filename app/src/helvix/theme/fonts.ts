// The font faces of the families the catalogue knows, bundled with the app and served from its own
// origin: the Latin subset of each Latin family, and the Devanagari face, whose faces carry their
// character ranges so the browser fetches it only for text the Latin faces lack (Devanagari, the
// rupee sign), and the few emoji of the texts, cut from the colour emoji face. The weights are
// those the theme and the screens use. Form controls take the page's font instead of the
// browser's own.
import './base.css';
import './inter.css';
import '@fontsource/inter-tight/latin-400.css';
import '@fontsource/inter-tight/latin-500.css';
import '@fontsource/inter-tight/latin-600.css';
import '@fontsource/inter-tight/latin-700.css';
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-500.css';
import '@fontsource/poppins/latin-600.css';
import '@fontsource/poppins/latin-700.css';
import '@fontsource/lexend-deca/latin-400.css';
import '@fontsource/lexend-deca/latin-500.css';
import '@fontsource/lexend-deca/latin-600.css';
import '@fontsource/roboto/latin-400.css';
import '@fontsource/roboto/latin-500.css';
import '@fontsource/roboto/latin-600.css';
import '@fontsource/roboto/latin-700.css';
import '@fontsource/noto-sans-devanagari/400.css';
import '@fontsource/noto-sans-devanagari/500.css';
import '@fontsource/noto-sans-devanagari/600.css';
import '@fontsource/noto-sans-devanagari/700.css';
import './emoji/emoji.css';
