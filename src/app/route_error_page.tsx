import type { SxProps, Theme } from '@mui/material/styles';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { PlaceholderPage } from './placeholder_page';
import { useNavigator } from '../router/navigator';

/** What a location that matches no route shows. */
export function RouteErrorPage({ location }: { location: string }) {
  const navigator = useNavigator();
  return (
    <Box sx={PAGE}>
      <PlaceholderPage title="页面不存在" />
      <Box sx={MESSAGE_AREA}>
        <Typography color="text.secondary" sx={LOCATION_TEXT}>
          找不到页面：{location}
        </Typography>
        <Button variant="contained" disableElevation onClick={() => navigator.go('/')}>
          返回首页
        </Button>
      </Box>
    </Box>
  );
}

const PAGE: SxProps<Theme> = { position: 'relative', height: '100%' };
const MESSAGE_AREA: SxProps<Theme> = {
  position: 'absolute',
  inset: '64px 0 0 0',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 2,
  pt: 6,
  px: 3,
};
const LOCATION_TEXT: SxProps<Theme> = { wordBreak: 'break-all', textAlign: 'center' };
