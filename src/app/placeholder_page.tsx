import type { SxProps, Theme } from '@mui/material/styles';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { BackIcon } from '../widgets/icons';
import { useNavigator } from '../router/navigator';

/** A page that stands in for one not built yet: its title and a back button. */
export function PlaceholderPage({ title, backResult }: { title: string; backResult?: unknown }) {
  const navigator = useNavigator();
  return (
    <Box sx={PAGE}>
      <AppBar position="static">
        <Toolbar>
          {navigator.canPop() && (
            <IconButton edge="start" color="inherit" aria-label="返回" onClick={() => navigator.pop(backResult)}>
              <BackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={TITLE}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
    </Box>
  );
}

const PAGE: SxProps<Theme> = { height: '100%', bgcolor: 'background.default', color: 'text.primary' };
const TITLE: SxProps<Theme> = { fontWeight: 600 };
