#!/usr/bin/python3
"""A small WebKitGTK browser for WebKitWebDriver that keeps website data in a folder of its
own and has the storage features on that Safari ships with (WebKitGTK leaves them off)."""
import sys

import gi

gi.require_version("Gtk", "3.0")
gi.require_version("WebKit2", "4.1")
from gi.repository import Gtk, WebKit2  # noqa: E402

FEATURES = {"StorageAPI", "FileSystem", "FileSystemWritableStream", "AccessHandle"}


def option(name, default):
    prefix = f"--{name}="
    for arg in sys.argv[1:]:
        if arg.startswith(prefix):
            return arg[len(prefix):]
    return default


data_dir = option("data-dir", "/tmp/velmora-webkit-shell")
if "--dark" in sys.argv[1:]:
    # Pages see the dark variant of the desktop theme as the device's dark setting.
    Gtk.Settings.get_default().set_property("gtk-application-prefer-dark-theme", True)
manager = WebKit2.WebsiteDataManager(
    base_data_directory=f"{data_dir}/data", base_cache_directory=f"{data_dir}/cache"
)
context = WebKit2.WebContext.new_with_website_data_manager(manager)
context.set_automation_allowed(True)

settings = WebKit2.Settings()
# The page's console lines on standard output, which E2E_WEBKIT_LOG collects.
settings.set_property("enable-write-console-messages-to-stdout", True)
features = WebKit2.Settings.get_all_features()
for i in range(features.get_length()):
    feature = features.get(i)
    if feature.get_identifier() in FEATURES:
        settings.set_feature_enabled(feature, True)


def new_view(_session):
    view = WebKit2.WebView(
        web_context=context, settings=settings, is_controlled_by_automation=True
    )
    window = Gtk.Window()
    window.set_default_size(412, 915)
    window.add(view)
    view.connect("close", lambda _v: window.destroy())
    window.show_all()
    return view


def automation_started(_context, session):
    info = WebKit2.ApplicationInfo()
    info.set_name("VelmoraShell")
    info.set_version(1, 0, 0)
    session.set_application_info(info)
    session.connect("create-web-view", new_view)


context.connect("automation-started", automation_started)
Gtk.main()
