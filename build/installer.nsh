; Lumevarrix's own steps in the installer and the uninstaller that electron-builder makes
; (included through `nsis.include` in electron-builder.json).
;
; Before an update or an uninstall touches the files, the running application is asked to stop in
; order, in place of electron-builder's own check, which closes it with taskkill: its gentle close
; is a close to the tray, and its forced one kills the host and the API and leaves the worker's
; python.exe holding its files. Here a start of the installed executable with --sair hands the
; running host that request through the single-instance notice; the host stops the worker, then
; the API, and ends. The installer waits for every process whose executable lies under the
; installation folder (the host, the API under the host's executable, the worker's python.exe)
; to end, for a bounded time, and only then forces what is left.

; The value name under which the host writes its start at login (Electron's default: the
; AppUserModelId, which is the installer's appId).
!define LUMEVARRIX_ITEM_LOGIN "com.zevroq.lumevarrix"
; How many times the installer looks again, half a second apart (plus PowerShell's own start).
!define LUMEVARRIX_ESPERAS 60

; The 64-bit view of the processes: the installer itself runs as a 32-bit program, so the process
; list comes from the system (CIM), which gives every process's executable path whatever its bitness.
!define LUMEVARRIX_POWERSHELL `"$SYSDIR\WindowsPowerShell\v1.0\powershell.exe" -NoProfile -NonInteractive -ExecutionPolicy Bypass -Command`
!define LUMEVARRIX_NOSSOS `@(Get-CimInstance Win32_Process | Where-Object { $$_.ExecutablePath -and $$_.ExecutablePath.StartsWith('$INSTDIR\', 'OrdinalIgnoreCase') })`

; How many processes run from the installation folder, into RESULTADO (0 when none or unknown).
!macro LUMEVARRIX_CONTAR RESULTADO
  nsExec::ExecToStack `${LUMEVARRIX_POWERSHELL} "${LUMEVARRIX_NOSSOS}.Count"`
  Pop ${RESULTADO}
  Pop ${RESULTADO}
  IntOp ${RESULTADO} ${RESULTADO} + 0
!macroend

!macro customCheckAppRunning
  Push $R0
  Push $R1
  !insertmacro LUMEVARRIX_CONTAR $R0
  ${If} $R0 > 0
  ${AndIf} ${FileExists} "$INSTDIR\${APP_EXECUTABLE_FILENAME}"
    DetailPrint `Encerrando o ${PRODUCT_NAME} em ordem...`
    Exec `"$INSTDIR\${APP_EXECUTABLE_FILENAME}" --sair`
    StrCpy $R1 0
    ${Do}
      Sleep 500
      !insertmacro LUMEVARRIX_CONTAR $R0
      IntOp $R1 $R1 + 1
      ${If} $R0 == 0
      ${OrIf} $R1 >= ${LUMEVARRIX_ESPERAS}
        ${ExitDo}
      ${EndIf}
    ${Loop}
  ${EndIf}
  ${If} $R0 > 0
    DetailPrint `O ${PRODUCT_NAME} nao encerrou a tempo; finalizando os processos da instalacao.`
    nsExec::Exec `${LUMEVARRIX_POWERSHELL} "${LUMEVARRIX_NOSSOS} | ForEach-Object { Stop-Process -Id $$_.ProcessId -Force }"`
    Pop $R0
    Sleep 1000
  ${EndIf}
  Pop $R1
  Pop $R0
!macroend

; An uninstall removes the start at login that the host wrote for this user; an update, which
; runs the old uninstaller first, keeps it.
!macro customUnInstall
  ${IfNot} ${isUpdated}
    DeleteRegValue HKCU "Software\Microsoft\Windows\CurrentVersion\Run" "${LUMEVARRIX_ITEM_LOGIN}"
    DeleteRegValue HKCU "Software\Microsoft\Windows\CurrentVersion\Explorer\StartupApproved\Run" "${LUMEVARRIX_ITEM_LOGIN}"
  ${EndIf}
!macroend
