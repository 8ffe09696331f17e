import { Combobox, createTheme, MantineProvider, Popover } from '@mantine/core';
import { render } from '@testing-library/react';
import type { ReactElement, ReactNode } from 'react';
import { kitTheme } from './theme';

// The DOM test setup unmounts what each test drew, so these helpers only provide the page's frame.

/** Without transitions or portal delays, so menus, drawers and tooltips open and close at once. */
export function Wrapper({ children }: { children: ReactNode }) {
  return <MantineProvider env="test">{children}</MantineProvider>;
}

/** With the real transitions, for pieces whose closing animation matters. */
export function LiveWrapper({ children }: { children: ReactNode }) {
  return <MantineProvider>{children}</MantineProvider>;
}

// The test page cannot lay anything out, so every anchor looks detached and a
// floating layer would stay hidden; keep them shown so they can be read.
const floatingTheme = createTheme({
  components: {
    Popover: Popover.extend({ defaultProps: { hideDetached: false } }),
    Combobox: Combobox.extend({ defaultProps: { hideDetached: false } }),
  },
});

/** Real portals and transitions inside the kit's root, with floating layers kept shown. */
export function FloatingWrapper({ children }: { children: ReactNode }) {
  return (
    <MantineProvider theme={floatingTheme}>
      <div className="qv-admin-root">{children}</div>
    </MantineProvider>
  );
}

const theme = kitTheme();

function KitTestProvider({ children }: { children: ReactNode }) {
  return (
    <MantineProvider theme={theme} env="test">
      {children}
    </MantineProvider>
  );
}

/** The kit's theme without transition delays, so tooltips and dialogs open at once. */
export function renderKit(ui: ReactElement) {
  return render(ui, { wrapper: KitTestProvider });
}
