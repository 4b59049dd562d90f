import type React from 'react';
import type { View } from 'react-native';

/** A zoom step asked by a wheel: the factor to scale by, about a point of the view (its own coordinates). */
export type WheelZoomHandler = (factor: number, at: { x: number; y: number }) => void;

/** Zooms a view with the mouse wheel and a trackpad's pinch, where the platform has them. */
export type UseWheelZoom = (view: React.RefObject<View | null>, onZoom: WheelZoomHandler) => void;
