import {
  Autocomplete,
  Badge,
  Combobox,
  Fieldset,
  HoverCard,
  InputWrapper,
  Menu,
  Modal,
  MultiSelect,
  Notification,
  Popover,
  SegmentedControl,
  Select,
  TagsInput,
  Tooltip,
  createTheme,
  rem,
  type MantineThemeOverride,
} from '@mantine/core';
import { POPOVER_DEFAULTS, SELECT_DEFAULTS, TYPE_SCALE, Z_MODAL, type TypeStep } from './tokens';

const SYSTEM_FONTS = [
  '-apple-system',
  'BlinkMacSystemFont',
  'Segoe UI',
  'Roboto',
  'Oxygen-Sans',
  'Ubuntu',
  'Cantarell',
  'Helvetica Neue',
  'sans-serif',
].join(', ');

const MONO_FONTS = ['ui-monospace', 'SFMono-Regular', 'Menlo', 'Consolas', 'monospace'].join(', ');

// rem() goes through the control kit's own conversion so sizes follow its global scale.
const fontSize = (step: TypeStep): string => rem(step.size);
const lineHeight = (step: TypeStep): string => String(step.lineHeight / step.size);

function kitComponents(): MantineThemeOverride['components'] {
  return {
    // Badges keep the case of their text.
    Badge: Badge.extend({
      styles: { root: { textTransform: 'none', letterSpacing: 0, fontWeight: 600 } },
    }),
    Fieldset: Fieldset.extend({
      styles: {
        legend: {
          fontSize: 'var(--mantine-font-size-md)',
          lineHeight: 'var(--mantine-line-height-md)',
          fontWeight: 600,
        },
      },
    }),
    Modal: Modal.extend({
      defaultProps: { zIndex: Z_MODAL },
      // A title that runs to two lines ("Clear what this computer keeps for …?") keeps a reading line height.
      styles: { title: { fontWeight: 700, lineHeight: 'var(--mantine-line-height-md)' } },
    }),
    Notification: Notification.extend({
      styles: { root: { border: `${rem(1)} solid var(--mantine-color-default-border)` } },
    }),
    // A field's description stands below its error.
    InputWrapper: InputWrapper.extend({
      defaultProps: { inputWrapperOrder: ['label', 'input', 'error', 'description'] },
    }),
    SegmentedControl: SegmentedControl.extend({
      styles: (_theme, props) =>
        props.size === undefined || props.size === 'sm'
          ? {
              label: {
                minHeight: rem(36),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              },
            }
          : {},
    }),
    Select: Select.extend({ defaultProps: SELECT_DEFAULTS }),
    MultiSelect: MultiSelect.extend({ defaultProps: SELECT_DEFAULTS }),
    TagsInput: TagsInput.extend({ defaultProps: SELECT_DEFAULTS }),
    Autocomplete: Autocomplete.extend({ defaultProps: SELECT_DEFAULTS }),
    // Floating pieces open above modals and drawers.
    Combobox: Combobox.extend({ defaultProps: POPOVER_DEFAULTS }),
    Popover: Popover.extend({ defaultProps: POPOVER_DEFAULTS }),
    Tooltip: Tooltip.extend({ defaultProps: POPOVER_DEFAULTS }),
    Menu: Menu.extend({ defaultProps: POPOVER_DEFAULTS }),
    HoverCard: HoverCard.extend({ defaultProps: POPOVER_DEFAULTS }),
  };
}

/**
 * The control kit's theme drawn from the kit's tokens. The caller's keys replace
 * the kit's whole, at the top level: giving `components` drops every kit default.
 */
export function kitTheme(overrides: MantineThemeOverride = {}): MantineThemeOverride {
  const { title, legend, label, body, meta, large } = TYPE_SCALE;
  const base = createTheme({
    primaryColor: 'indigo',
    fontFamily: SYSTEM_FONTS,
    fontFamilyMonospace: MONO_FONTS,
    fontSizes: {
      xs: fontSize(meta),
      sm: fontSize(body),
      md: fontSize(legend),
      lg: fontSize(large),
      xl: fontSize(title),
    },
    lineHeights: {
      xs: lineHeight(meta),
      sm: lineHeight(body),
      md: lineHeight(legend),
      lg: lineHeight(large),
      xl: lineHeight(title),
    },
    headings: {
      sizes: {
        h3: { fontSize: fontSize(title), lineHeight: lineHeight(title), fontWeight: String(title.weight) },
        h4: {
          fontSize: fontSize(label),
          lineHeight: lineHeight(label),
          fontWeight: String(label.strongWeight),
        },
      },
    },
    components: kitComponents(),
  });
  return { ...base, ...overrides };
}
