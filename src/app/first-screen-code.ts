// Code the screens a start can show first are built on, in the entry rather than in files of their own:
// each file was one more request, queued behind the others on a slow network, between the app's code and
// its first screen. The screen base and header serve every first screen; money and shown text serve the
// establishment screen (a linked start) and most screens after it; the backdrop serves the home and the
// city choice.
import './page-element';
import './page-header';
import './screen-backdrop';
import '../lib/money';
import '../lib/shown-text';
