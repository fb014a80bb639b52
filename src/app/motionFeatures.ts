import { domAnimation } from 'motion/react';

// Motion's animation features, in a chunk of their own: the entry carries only the light `m` components.
export default domAnimation;
