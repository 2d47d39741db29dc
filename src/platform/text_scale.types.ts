/** How much larger than the design the user wants text: 1 as designed, 2 for twice. */
export type ReadTextScale = () => number;
