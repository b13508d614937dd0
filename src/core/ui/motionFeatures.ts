// The animation features, loaded on demand by MotionProvider so the entry chunk stays small.
// domMax: animations, gestures, drag and shared layout (the bottom bar's sliding pill).
import { domMax } from 'framer-motion';

export default domMax;
