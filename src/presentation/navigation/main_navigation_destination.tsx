/*
 * Defines the main screen's destinations as string constants, their order, and the label and icon
 * pair of each. Walking the ordered list and looking up each value in the info record gives what a
 * bar needs to draw.
 */
import type { ReactNode } from 'react';
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import BarChart from '@mui/icons-material/BarChart';
import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import Bolt from '@mui/icons-material/Bolt';
import BoltOutlined from '@mui/icons-material/BoltOutlined';
import GridViewOutlined from '@mui/icons-material/GridViewOutlined';
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';

/** The destinations of the main screen, in the order of its navigation bar. */
export const MainNavigationDestination = {
  home: 'home',
  quickCapture: 'quickCapture',
  services: 'services',
  assets: 'assets',
  reports: 'reports',
} as const;
/**
 * Union of the object's values, so an entry added there widens this type too; one import of the
 * name brings both.
 */
export type MainNavigationDestination = (typeof MainNavigationDestination)[keyof typeof MainNavigationDestination];

export interface MainNavigationDestinationInfo {
  readonly label: string;
  readonly icon: ReactNode;
  readonly selectedIcon: ReactNode;
}

/**
 * Order is kept by hand here: a destination missing from this list still compiles.
 */
export const mainNavigationDestinations: readonly MainNavigationDestination[] = Object.freeze([
  MainNavigationDestination.home,
  MainNavigationDestination.quickCapture,
  MainNavigationDestination.services,
  MainNavigationDestination.assets,
  MainNavigationDestination.reports,
]);

/**
 * The `Record` type turns a missing destination into a compile error. The freeze is shallow, so
 * only `readonly` protects the inner entries; the icon elements are created once, at module load.
 */
export const mainNavigationDestinationInfo: Readonly<Record<MainNavigationDestination, MainNavigationDestinationInfo>> = Object.freeze({
  home: { label: 'خانه', icon: <HomeOutlined />, selectedIcon: <Home /> },
  quickCapture: { label: 'ثبت سریع', icon: <BoltOutlined />, selectedIcon: <Bolt /> },
  services: { label: 'خدمات', icon: <GridViewOutlined />, selectedIcon: <GridViewRounded /> },
  assets: { label: 'دارایی‌ها', icon: <AccountBalanceWalletOutlined />, selectedIcon: <AccountBalanceWallet /> },
  reports: { label: 'گزارش‌ها', icon: <BarChartOutlined />, selectedIcon: <BarChart /> },
});
