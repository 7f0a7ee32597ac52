import { Box } from '@mui/material';
import { useState } from 'react';
import { argbColor } from '../utils/argb-color';
import { coverUrl } from '../utils/cover-url';
import { GeneratedCover } from './GeneratedCover';

interface Props {
  book: { title: string; author?: string; color: number; localCover?: string; cover?: string };
  /** Corner radius of the box, as a CSS value. */
  radius?: string | number;
  /** Corner radius of the image inside the box, as a CSS value. */
  imageRadius?: string | number;
}

/** A book's cover filling its parent, on the book's colour at 20 %; a drawn one when there is none. */
export function BookCover({ book, radius = 0, imageRadius = 0 }: Props) {
  const url = coverUrl(book);
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        bgcolor: argbColor(book.color, 0.2),
        borderRadius: radius,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {/* Keyed by the address so a new cover gets a fresh chance after an earlier one failed. */}
      <CoverImage key={url ?? ''} url={url} book={book} imageRadius={imageRadius} />
    </Box>
  );
}

function CoverImage({
  url,
  book,
  imageRadius,
}: {
  url: string | undefined;
  book: Props['book'];
  imageRadius: string | number;
}) {
  const [failed, setFailed] = useState(false);
  if (!url || failed) return <GeneratedCover title={book.title} author={book.author} radius={imageRadius} />;
  return (
    <Box
      component="img"
      src={url}
      alt={`《${book.title}》封面`}
      loading="lazy"
      draggable={false}
      onError={() => setFailed(true)}
      sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block', borderRadius: imageRadius }}
    />
  );
}
