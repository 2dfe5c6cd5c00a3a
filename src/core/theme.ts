import { createTheme, type Theme } from "@mui/material/styles";

/** The application's dark look: black surfaces, white text, teal accent. */
export function appTheme(): Theme {
  return createTheme({
    palette: {
      mode: "dark",
      primary: { main: "#64FFDA", contrastText: "#000000" },
      background: { default: "#000000", paper: "#000000" },
    },
  });
}
