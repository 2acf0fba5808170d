/*
 * Covers a full-height placeholder page with a centred message naming the unresolved location and
 * a button that goes to '/'. The overlay starts 64px down, so the placeholder's top strip stays
 * uncovered, and word-break lets a long location without spaces wrap inside the narrow column.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { PlaceholderPage } from './placeholder_page';
import { useNavigator } from './navigator';

/** What a location that matches no route shows. */
export function RouteErrorPage({ location }: { location: string }) {
  const navigator = useNavigator();
  return (
    <Box sx={{ position: 'relative', height: '100%' }}>
      <PlaceholderPage title="页面不存在" />
      <Box sx={{ position: 'absolute', inset: '64px 0 0 0', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, pt: 6, px: 3 }}>
        <Typography color="text.secondary" sx={{ wordBreak: 'break-all', textAlign: 'center' }}>
          找不到页面：{location}
        </Typography>
        <Button variant="contained" disableElevation onClick={() => navigator.go('/')}>
          返回首页
        </Button>
      </Box>
    </Box>
  );
}
