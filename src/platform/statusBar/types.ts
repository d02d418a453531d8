/*
 * The props both sides share: native reads only `animated`, the web only `backgroundColor`.
 */
import type { ComponentType } from 'react';

export interface StatusBarProps {
  backgroundColor: string;
  animated: boolean;
}

export interface StatusBarModule {
  StatusBar: ComponentType<StatusBarProps>;
}
