import type useEmblaCarousel from 'embla-carousel-react';

type EmblaOptionsType = NonNullable<Parameters<typeof useEmblaCarousel>[0]>;

export interface SpringSettings {
  mass: number;
  stiffness: number;
  damping: number;
}

/**
 * The slow, soft settle of the gallery and reader page views. A literal
 * mass 80 / stiffness 100 / damping 1 spring barely damps at all in JS
 * spring solvers and would swing for minutes, so this is tuned for the same
 * feel: a long, gentle glide onto the page with no visible overshoot.
 */
export interface CustomPhysics {
  spring: SpringSettings;
  /** Embla's own settle speed (higher is slower; its default is 25). */
  embla: EmblaOptionsType;
}

const base: CustomPhysics = {
  spring: { mass: 1, stiffness: 60, damping: 15 },
  embla: { duration: 40, skipSnaps: false },
};

export const CustomPhysics = {
  ...base,
  /** These settings on top of the given carousel options. */
  applyTo(parent: EmblaOptionsType = {}): EmblaOptionsType {
    return { ...parent, ...base.embla };
  },
};
