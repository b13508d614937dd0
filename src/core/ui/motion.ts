// Animation presets shared by every screen.
import type { Transition, Variants } from 'framer-motion';

/**
 * Plain framer-motion settings: pages rise 16 pixels into place and leave 8 pixels upwards, lists
 * reveal their items in turn, and pressed elements shrink on a spring.
 */
const pageEase: Transition = { duration: 0.3, ease: [0.25, 0.46, 0.45, 0.94] };

export const pageTransition = {
  initial: { opacity: 0, y: 16 },
  animate: { opacity: 1, y: 0, transition: pageEase },
  exit: { opacity: 0, y: -8, transition: pageEase },
  transition: pageEase,
};

/**
 * Children inherit the active label, so itemVariants must use the same two names. The third item
 * starts after 0.1 + 2 × 0.06 = 0.22 s.
 */
export const containerVariants: Variants = {
  hidden: { opacity: 0 },
  show: { opacity: 1, transition: { delayChildren: 0.1, staggerChildren: 0.06 } },
};

export const itemVariants: Variants = {
  hidden: { opacity: 0, y: 12 },
  show: { opacity: 1, y: 0, transition: { duration: 0.3, ease: 'easeOut' } },
};

export const tapSpring: Transition = { type: 'spring', stiffness: 400, damping: 17 };

export const tapPreset = {
  whileTap: { scale: 0.97 },
  transition: tapSpring,
};
