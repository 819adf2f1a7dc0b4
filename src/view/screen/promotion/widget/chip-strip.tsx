/*
 * Layout pieces for the promotion cards: a strip and its chips, each adding the caller's class
 * after its own base class.
 */
import type { ReactNode } from 'react';

/** A row of chips that scrolls sideways. */
export function ChipStrip(props: { children: ReactNode; className?: string }) {
  return <div className={['promo-chip-strip', props.className ?? ''].join(' ')}>{props.children}</div>;
}

export function Chip(props: { children: ReactNode; className?: string }) {
  return <span className={['promo-chip', props.className ?? ''].join(' ')}>{props.children}</span>;
}
