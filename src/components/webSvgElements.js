// In the browser build, 'react-native-svg' imported by the app's own code resolves here (see
// metro.config.js): the library's web elements alone, so the first bundle does not carry its
// markup parsing parts (SvgXml, SvgUri and their fetching), which its entry pulls in.
export {
  default,
  Svg,
  Circle,
  Defs,
  Ellipse,
  G,
  Line,
  LinearGradient,
  Path,
  Rect,
  Stop,
} from 'react-native-svg/lib/module/elements';
