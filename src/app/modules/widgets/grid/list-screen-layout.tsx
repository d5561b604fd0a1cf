import { Box } from "@mui/material";
import type { ReactNode } from "react";

/** A list screen's column: its parts stacked from the top, the grid taking the height that is left. */
export function ListScreenColumn({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ height: "100%", minHeight: 0, display: "flex", flexDirection: "column", overflow: "hidden" }}>
      {children}
    </Box>
  );
}

/** Empty space of a fixed size. */
export function Gap({ height = 0, width = 0 }: { height?: number; width?: number }) {
  return <Box aria-hidden="true" sx={{ flex: "0 0 auto", height, width }} />;
}
