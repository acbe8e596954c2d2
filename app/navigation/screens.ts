import type { ComponentType } from 'react';

import Application from '../src/application/Application';
import Login from '../src/login/Login';
import Phone from '../src/login/Phone';
import Verify from '../src/login/Verify';
import Home from '../src/main/Home';
import Safe from '../src/main/Safe';
import ScanCode from '../src/main/ScanCode';
import Web from '../src/main/Web';
import About from '../src/manager/About';
import AccountInfo from '../src/manager/AccountInfo';
import AccountManager from '../src/manager/AccountManager';
import EditPhone from '../src/manager/EditPhone';
import Manager from '../src/manager/Manager';
import Provacy from '../src/manager/Provacy';
import Setting from '../src/setting/Setting';

export const SCREENS: Record<string, ComponentType<any>> = {
  Setting,
  Login,
  Phone,
  Verify,
  AccountManager,
  Home,
  Application,
  Manager,
  ScanCode,
  Web,
  Safe,
  About,
  AccountInfo,
  Provacy,
  EditPhone,
};
