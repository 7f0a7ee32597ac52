/*
 * Joins two tables, the archive actions and the export formats, into one list of tappable rows in
 * a bottom sheet. Both tables are filled once, when the module loads; at render each entry gains a
 * key and a `select` closure that knows which callback to call and with what, so one tap handler
 * serves both kinds. The work itself is left to the caller, who also decides through `open`
 * whether the sheet shows, as no state is kept here.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudDownloadOutlinedIcon from '@mui/icons-material/CloudDownloadOutlined';
import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import DataObjectOutlinedIcon from '@mui/icons-material/DataObjectOutlined';
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import StyleOutlinedIcon from '@mui/icons-material/StyleOutlined';
import TableChartOutlinedIcon from '@mui/icons-material/TableChartOutlined';
import FileDownloadOutlinedIcon from '@mui/icons-material/FileDownloadOutlined';
import FileUploadOutlinedIcon from '@mui/icons-material/FileUploadOutlined';
import { Box, ButtonBase, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import {
  exportFormats,
  type ExportFormat,
  type ExportFormatId,
} from '../../core/services/export/export-formats';
import { useIsDesktop } from '../hooks/use-is-desktop';
import { BottomSheetFrame } from './BottomSheetFrame';

/**
 * The data-management choices: the backup and the two restores, then the archive downloaded or
 * uploaded as a file. The exports follow, one per export format.
 */
export const DataChoice = {
  backup: 0,
  restoreLocal: 1,
  restoreCloud: 2,
  download: 3,
  upload: 4,
} as const;

/**
 * The accents pass through MUI's `alpha`, which parses the colour, so they have to be literal
 * colours: a theme path such as 'primary.main' would suit the icon's `color` but make `alpha`
 * throw.
 */
const blue = '#2196f3';
const green = '#4caf50';
const orange = '#ff9800';

/**
 * The array order is the order on screen. `choice` also becomes the row's React key, so no two
 * entries may share one.
 */
export const dataActions: readonly {
  choice: number;
  icon: SvgIconComponent;
  title: string;
  subtitle: string;
  /** The subtitle in the desktop arrangement, where the archive is kept on this computer. */
  desktopSubtitle?: string;
  accent: string;
}[] = [
  {
    choice: DataChoice.backup,
    icon: CloudUploadOutlinedIcon,
    title: '备份数据',
    subtitle: '备份数据到手机和云盘',
    desktopSubtitle: '备份数据到本机和云盘',
    accent: blue,
  },
  {
    choice: DataChoice.restoreLocal,
    icon: CloudDownloadOutlinedIcon,
    title: '恢复本地',
    subtitle: '从手机本地恢复数据',
    desktopSubtitle: '从本机恢复数据',
    accent: green,
  },
  {
    choice: DataChoice.restoreCloud,
    icon: CloudDownloadOutlinedIcon,
    title: '恢复云端',
    subtitle: '从在线云盘恢复数据',
    accent: green,
  },
  {
    choice: DataChoice.download,
    icon: FileDownloadOutlinedIcon,
    title: '下载备份',
    subtitle: '备份并保存为这台电脑上的文件',
    accent: blue,
  },
  {
    choice: DataChoice.upload,
    icon: FileUploadOutlinedIcon,
    title: '从文件恢复',
    subtitle: '选择一个备份文件（ZIP）恢复数据',
    accent: green,
  },
];

/** Each export format's icon; the type refuses a format without one. */
const exportIcons: Record<ExportFormatId, SvgIconComponent> = {
  json: DataObjectOutlinedIcon,
  markdown: DescriptionOutlinedIcon,
  csv: TableChartOutlinedIcon,
  anki: StyleOutlinedIcon,
};

/** The export formats as the sheet and the Me tab show them. */
export const exportActions: readonly {
  format: ExportFormat;
  icon: SvgIconComponent;
  title: string;
  subtitle: string;
  accent: string;
}[] = exportFormats.map((format) => ({
  format,
  icon: exportIcons[format.id],
  title: format.label,
  subtitle: format.subtitle,
  accent: orange,
}));

/** "数据管理": the backup, restore and export actions; a tap closes the sheet, then hands the choice on. */
export function DataManagementBottomSheet({
  open,
  onClose,
  onChoice,
  onExport,
}: {
  open: boolean;
  onClose: () => void;
  /**
   * The type is a plain `number`, so the compiler won't point out a new `DataChoice` that a caller
   * leaves unhandled.
   */
  onChoice: (choice: number) => void;
  onExport: (format: ExportFormat) => void;
}) {
  const desktop = useIsDesktop();
  // The cloud restore, for example, has choice 2: its key is '2' and its `select` calls
  // `onChoice(2)`. A format with the id 'json' gets the key 'json' and passes the whole format to
  // `onExport`. Keys have to stay unique across both tables.
  const rows = [
    ...dataActions.map((a) => ({ ...a, key: String(a.choice), select: () => onChoice(a.choice) })),
    ...exportActions.map((a) => ({ ...a, key: a.format.id, select: () => onExport(a.format) })),
  ];
  // Export rows have no `desktopSubtitle`, hence the `in` test before it is read; an archive
  // action without one, such as the cloud restore, shows its ordinary subtitle in both
  // arrangements.
  return (
    <BottomSheetFrame open={open} onClose={onClose}>
      <Box
        role="dialog"
        aria-label="数据管理"
        sx={{ px: 2, pt: 3, pb: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}
      >
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700, mb: 0.5 }}>
          数据管理
        </Typography>
        {rows.map(({ key, select, icon: Icon, title, subtitle, accent, ...row }) => (
          <ButtonBase
            key={key}
            focusRipple
            onClick={() => {
              // A dismissal runs `onClose` alone, so the caller learns of a choice only from the
              // `select` that follows.
              onClose();
              select();
            }}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 2,
              p: 1.5,
              borderRadius: 4,
              textAlign: 'left',
              // `m3` is not part of MUI's stock palette: rendered outside the app's theme, this
              // lookup would throw.
              bgcolor: (t) => t.palette.m3.surfaceContainerHigh,
            }}
          >
            <Box
              sx={{
                width: 48,
                height: 48,
                flexShrink: 0,
                borderRadius: 3,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                bgcolor: alpha(accent, 0.1),
              }}
            >
              <Icon sx={{ fontSize: 24, color: accent }} />
            </Box>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{title}</Typography>
              <Typography sx={{ fontSize: 13, color: (t) => t.palette.m3.outline }}>
                {desktop && 'desktopSubtitle' in row ? (row.desktopSubtitle ?? subtitle) : subtitle}
              </Typography>
            </Box>
            <ChevronRightIcon sx={{ color: (t) => t.palette.m3.outline }} />
          </ButtonBase>
        ))}
      </Box>
    </BottomSheetFrame>
  );
}
