import DoneAllIcon from "@mui/icons-material/DoneAll";
import DownloadIcon from "@mui/icons-material/Download";
import { Box, Button } from "@mui/material";
import { useReadableTextColor } from "../../../core/theme/readable-text";

const primary = "var(--md-sys-color-primary)";

export interface SkinSaveButtonProps {
  /** The controller's download progress in percent; above 0 shows the double check mark. */
  progress: number;
  /** The controller's label for the skin. */
  label: string;
  onPressed: () => void;
}

/**
 * The full-width raised button that saves a skin to the gallery, filled with
 * the primary colour, with 16 of space left and right and 4 above and below.
 * Always enabled: a second press saves the skin again.
 */
export function SkinSaveButton({ progress, label, onPressed }: SkinSaveButtonProps) {
  const onPrimary = useReadableTextColor("resourcePackButton");
  return (
    <Box sx={{ px: "16px", py: "4px", flex: "0 0 auto" }}>
      <Button
        variant="contained"
        fullWidth
        onClick={onPressed}
        startIcon={progress > 0 ? <DoneAllIcon /> : <DownloadIcon />}
        sx={{
          backgroundColor: primary,
          color: onPrimary,
          fontSize: 16,
          textTransform: "none",
          "&:hover": { backgroundColor: primary },
          "& .MuiButton-startIcon > svg": { fontSize: 24, color: onPrimary },
        }}
      >
        {label}
      </Button>
    </Box>
  );
}
