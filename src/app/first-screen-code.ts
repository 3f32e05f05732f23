// The code the screens a start can show first are built on, in the entry: as files of their own, they
// were one more wave of requests between the app's code and its first screen on a slow network.
import './page-element';
import './page-header';
import '../lib/money';
import '../lib/shown-text';
