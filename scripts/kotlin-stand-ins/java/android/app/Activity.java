package android.app;

import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.os.Bundle;

public class Activity extends Context {
  public Activity() {}

  protected void onCreate(Bundle savedInstanceState) { throw new RuntimeException("Stub!"); }

  protected void onNewIntent(Intent intent) { throw new RuntimeException("Stub!"); }

  public Intent getIntent() { throw new RuntimeException("Stub!"); }

  public void setIntent(Intent newIntent) { throw new RuntimeException("Stub!"); }

  public boolean isTaskRoot() { throw new RuntimeException("Stub!"); }

  public void finish() { throw new RuntimeException("Stub!"); }

  @Override
  public PackageManager getPackageManager() { throw new RuntimeException("Stub!"); }

  @Override
  public String getPackageName() { throw new RuntimeException("Stub!"); }

  @Override
  public Context getApplicationContext() { throw new RuntimeException("Stub!"); }

  @Override
  public void startActivity(Intent intent) { throw new RuntimeException("Stub!"); }
}
