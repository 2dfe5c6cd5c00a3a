import { createTheme, type Theme } from "@mui/material/styles";

declare module "@mui/material/Button" {
  interface ButtonPropsVariantOverrides {
    /** A solid accent button without the contained variant's disabled colours and padding. */
    filled: true;
  }
}

/** The Material colours the app draws with, by their Material names, as ARGB: the one place they are written. */
export const argbColors = {
  black: 0xff000000,
  white: 0xffffffff,
  red: 0xfff44336,
  green: 0xff4caf50,
  redAccent: 0xffff5252,
  teal: 0xff009688,
  tealAccent: 0xff64ffda,
  /** The dark theme's surface, as Material's dark theme lays raised cards on black. */
  darkSurface: 0xff121212,
  grey: 0xff9e9e9e,
  grey300: 0xffe0e0e0,
  grey400: 0xffbdbdbd,
  grey800: 0xff424242,
  grey900: 0xff212121,
  blueGrey: 0xff607d8b,
  // The darker shades carry white text at a readable contrast (7.2:1 and 5.0:1; the plain ones give 4.4:1 and 3.7:1).
  blueGrey700: 0xff455a64,
  red700: 0xffd32f2f,
  lightGreen: 0xff8bc34a,
  lightGreenAccent: 0xffb2ff59,
  brown: 0xff795548,
  blue: 0xff2196f3,
  orange: 0xffff9800,
  purple: 0xff9c27b0,
} as const;

export type ColorName = keyof typeof argbColors;

/** "#RRGGBB" of an opaque ARGB colour. */
export function cssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, "0").toUpperCase()}`;
}

/** "rgba(r, g, b, a)" of an ARGB colour drawn at `opacity` (0 to 1, four decimals). */
export function cssColorWithOpacity(argb: number, opacity: number): string {
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${opacity.toFixed(4)})`;
}

/** The same colours as the screens write them. */
const palette = Object.freeze(Object.fromEntries(Object.entries(argbColors).map(([name, argb]) => [name, cssColor(argb)]))) as { readonly [K in ColorName]: string };

export const { black, white, red, green, redAccent, teal, tealAccent, darkSurface, grey, grey300, grey400, grey800, grey900, blueGrey, blueGrey700, red700, lightGreen, lightGreenAccent, brown, blue, orange, purple } = palette;

/** The ring a focusable area (a pager, a list) shows when reached by the keyboard, drawn inside it. */
export const focusRing = { "&:focus-visible": { outline: `2px solid ${tealAccent}`, outlineOffset: -2 } } as const;

// Icons inside buttons, bars and notices take their container's text colour, not the accent.
const iconsFollowText = { "& .MuiSvgIcon-root": { color: "inherit" } };

/** The application's dark look: black surfaces, white text, teal accent. Built anew at each call. */
export function appTheme(): Theme {
  return createTheme({
    palette: {
      mode: "dark",
      primary: { main: tealAccent, contrastText: black },
      background: { default: black, paper: black },
      text: { primary: white },
    },
    components: {
      // Theme changes fade over 200 ms.
      MuiCssBaseline: {
        styleOverrides: {
          // A sideways swipe that reaches the page's edge must never turn into the browser's history swipe.
          html: { overscrollBehaviorX: "none" },
          body: { backgroundColor: black, transition: "background-color 200ms, color 200ms", overscrollBehaviorX: "none" },
          // The map takes the keyboard for panning and zooming; its own focus ring would be drawn outside the screen.
          ".maplibregl-map .maplibregl-canvas": focusRing,
          // The folded attribution's button, a finger wide, out to the map's corner; its icon stays where it was drawn.
          ".maplibregl-map .maplibregl-ctrl-attrib .maplibregl-ctrl-attrib-button": {
            width: 44,
            height: 44,
            top: -10,
            left: -10,
            backgroundSize: "24px",
            backgroundPosition: "center",
            backgroundRepeat: "no-repeat",
            backgroundColor: "transparent",
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "transparent" },
        styleOverrides: { root: { backgroundColor: black, backgroundImage: "none", boxShadow: "none" } },
      },
      MuiSvgIcon: { styleOverrides: { root: { color: tealAccent } } },
      MuiListItemIcon: { styleOverrides: { root: { color: tealAccent, "& .MuiSvgIcon-root": { color: tealAccent } } } },
      // A disabled icon button looks disabled, its icon included, whatever colour it has when enabled.
      MuiIconButton: {
        styleOverrides: {
          root: ({ theme }) => ({
            color: tealAccent,
            // A finger's width (48 px) rather than the toolkit's 40.
            padding: 12,
            "&.MuiIconButton-edgeStart": { marginLeft: -12 },
            "&.MuiIconButton-edgeEnd": { marginRight: -12 },
            "&.Mui-disabled": { color: theme.palette.action.disabled },
            "&.Mui-disabled .MuiSvgIcon-root": { color: "inherit" },
          }),
        },
      },
      MuiCircularProgress: {
        defaultProps: { color: "primary", enableTrackSlot: true },
        styleOverrides: { root: { color: tealAccent }, track: { stroke: black, opacity: 1 } },
      },
      MuiLinearProgress: {
        defaultProps: { color: "primary" },
        styleOverrides: { root: { backgroundColor: black }, bar: { backgroundColor: tealAccent } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: { root: { borderRadius: 8, textTransform: "none", ...iconsFollowText } },
        variants: [
          {
            props: { variant: "contained" },
            style: {
              backgroundColor: tealAccent,
              color: black,
              padding: "12px 24px",
              boxShadow: "none",
              "&:hover": { backgroundColor: tealAccent, boxShadow: "none" },
              "&.Mui-disabled": { backgroundColor: grey, color: blueGrey },
            },
          },
          {
            props: { variant: "filled" },
            style: { backgroundColor: tealAccent, color: black, "&:hover": { backgroundColor: tealAccent } },
          },
          {
            props: { variant: "text" },
            style: { backgroundColor: black, color: tealAccent, padding: "12px 16px", "&:hover": { backgroundColor: black } },
          },
        ],
      },
      MuiFab: {
        styleOverrides: {
          root: {
            backgroundColor: tealAccent,
            color: black,
            borderRadius: 16,
            boxShadow: "none",
            textTransform: "none",
            "&:hover": { backgroundColor: tealAccent },
            "&:active": { boxShadow: "none" },
            ...iconsFollowText,
          },
          extended: { borderRadius: 16 },
        },
      },
      MuiBottomNavigation: { styleOverrides: { root: { backgroundColor: black } } },
      MuiBottomNavigationAction: {
        styleOverrides: { root: { ...iconsFollowText, "&.Mui-selected": { color: tealAccent } } },
      },
      MuiSnackbarContent: {
        styleOverrides: { root: { backgroundColor: tealAccent, color: black, borderRadius: 8, ...iconsFollowText } },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: tealAccent, backgroundImage: "none", borderRadius: 12, color: black } },
      },
      MuiDialogTitle: { styleOverrides: { root: { color: black, fontSize: 20, fontWeight: 700 } } },
      MuiDialogContent: { styleOverrides: { root: { color: black, fontSize: 16 } } },
      MuiDialogContentText: { styleOverrides: { root: { color: black, fontSize: 16 } } },
      MuiTextField: { defaultProps: { variant: "outlined", size: "medium", margin: "none" } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: tealAccent,
            borderRadius: 8,
            // Typed text would be unreadable in the theme's white on the accent fill.
            color: black,
            "& .MuiOutlinedInput-notchedOutline": { borderColor: black },
            "&:hover .MuiOutlinedInput-notchedOutline": { borderColor: black },
            "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: black, borderWidth: 2 },
            "& .MuiSvgIcon-root": { color: black },
          },
          input: { "&::placeholder": { color: black, opacity: 1 } },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: { color: black, textAlign: "start", "&.Mui-focused": { color: black }, "&.MuiInputLabel-shrink": { color: black } },
        },
      },
      MuiFormHelperText: { styleOverrides: { root: { color: black, "&.Mui-error": { color: white } } } },
      MuiInputAdornment: { styleOverrides: { root: { color: black, "& .MuiTypography-root": { color: black }, "& .MuiSvgIcon-root": { color: black } } } },
    },
  });
}
