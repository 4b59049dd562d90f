import type React from 'react';

/** Registers the app's root component with the toolkit, at once. */
export type RegisterAppRoot = (root: React.ComponentType) => void;
