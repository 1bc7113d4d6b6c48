// Built-ins that pdf.js's build for older engines still calls and that the oldest engines of the support
// matrix lack (iOS 15 Safari). Each one installs itself only where the engine has none of its own; the
// page and the worker both import this before pdf.js.
import 'core-js/actual/promise/with-resolvers';
import 'core-js/actual/array/at';
import 'core-js/actual/array/find-last';
import 'core-js/actual/object/has-own';
import 'core-js/actual/typed-array/at';
import 'core-js/actual/structured-clone';
import 'core-js/actual/array-buffer/transfer-to-fixed-length';
import 'core-js/actual/array/to-spliced';
