/*
 * Draws the account summary in one of two frames that share their content and layout. With a tap
 * handler the whole card becomes a button with an arrow; without one it is a plain box that takes
 * no focus or ripple.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import PersonIcon from '@mui/icons-material/Person';
import { Box, Card, CardActionArea, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';

/** The account's card: a person icon, a title and a one-line subtitle; with `onTap`, a forward arrow. */
export function AccountCard({
  title,
  subtitle,
  onTap,
}: {
  title: string;
  subtitle: string;
  /**
   * Its presence alone decides both the arrow and the clickable frame, so the two can't disagree.
   */
  onTap?: () => void;
}) {
  const content = (
    <>
      <Box
        sx={{
          width: 56,
          height: 56,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: (t) => alpha(t.palette.m3.onPrimaryContainer, 0.12),
        }}
      >
        <PersonIcon sx={{ fontSize: 32 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 18, fontWeight: 600 }}>{title}</Typography>
        <Typography noWrap sx={{ fontSize: 14, opacity: 0.8 }}>
          {subtitle}
        </Typography>
      </Box>
      {onTap && <ChevronRightIcon />}
    </>
  );
  // Shared by both frames so that they line up alike. The const assertion keeps values such as
  // flex as literal types, which the sx prop requires.
  const layout = { display: 'flex', alignItems: 'center', gap: 2, p: 2.5 } as const;
  return (
    <Card
      elevation={0}
      sx={{
        borderRadius: 4,
        color: (t) => t.palette.m3.onPrimaryContainer,
        background: (t) =>
          `linear-gradient(135deg, ${t.palette.m3.primaryContainer}, ${alpha(t.palette.m3.primaryContainer, 0.55)})`,
      }}
    >
      {onTap ? (
        <CardActionArea onClick={onTap} sx={layout}>
          {content}
        </CardActionArea>
      ) : (
        <Box sx={layout}>{content}</Box>
      )}
    </Card>
  );
}
