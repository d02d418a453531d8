import type { StatusBarModule, StatusBarProps } from './types';

/** The props of the last status bar drawn. */
export const statusBarControl = {
  props: null as StatusBarProps | null,
  reset() {
    this.props = null;
  },
};

function StatusBar(props: StatusBarProps) {
  statusBarControl.props = props;
  return null;
}

export const statusBar = { StatusBar } satisfies StatusBarModule;
